/*
 * Mounts the account-description editor alone, without the app or a server, and drives it through
 * its nav bar, add and delete controls. The cases read its notice text and emitted events, and
 * look at the array passed in to see that editing leaves it untouched.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { DescribeEntry } from '~/composables/describe'
import DescribeModel from './DescribeModel.vue'

/**
 * An entry that passes the checks. Cases spread it into a new object, so an editor that wrote to
 * its input would spoil only that case's source.
 */
const good: DescribeEntry = {
  AreaClothing: '1区',
  gameAccount: 'player1',
  gamePassword: 'secret',
  gamePhone: '13912345678',
  gameEmail: 'me@mail.example.com',
}

function open(entries: DescribeEntry[]) {
  return mount(DescribeModel, { props: { describeShow: true, describleData: entries }, attachTo: document.body })
}

/**
 * The event bubbles, so a handler on a parent of the matched element gets it too.
 */
async function tap(wrapper: ReturnType<typeof open>, selector: string): Promise<void> {
  wrapper.find(selector).element.dispatchEvent(new Event('click', { bubbles: true }))
  await flushPromises()
}

/**
 * The entry index starts at 0 while the notice counts from 1: entry 1 here is the one the message
 * calls 账号2.
 */
async function type(wrapper: ReturnType<typeof open>, entry: number, placeholder: string, value: string) {
  const input = wrapper.findAll('.describe__entry')[entry]!.find(`input[placeholder="${placeholder}"]`)
  await input.setValue(value)
}

const notice = (wrapper: ReturnType<typeof open>) => wrapper.find('.describe__notice').text()

describe('account-description editor', () => {
  it('checks "完成" entry by entry and hands back the list only once all pass', async () => {
    const source = [{ ...good }]
    const wrapper = open(source)
    await tap(wrapper, '.describe__add')
    expect(wrapper.findAll('.describe__entry')).toHaveLength(2)
    // The first entry passes and the newly added one is blank, so the notice has to name number 2.
    await tap(wrapper, '.van-nav-bar__right')
    expect(notice(wrapper)).toContain('提交失败')
    expect(notice(wrapper)).toContain('账号2下的账号密码区服不能为空')
    for (const [placeholder, value] of [
      ['请输入区服', '2区'],
      ['请输入游戏账号', 'p2'],
      ['请输入游戏密码', 'pw2'],
      ['请输入手机', '13812345678'],
      ['请输入邮箱', 'p2@qq.com'],
    ]) {
      await type(wrapper, 1, placeholder!, value!)
    }
    // the editor works on its own copy
    expect(source).toHaveLength(1)
    await tap(wrapper, '.van-nav-bar__right')
    // The outer list holds the emissions, the next one the arguments. A single emission shows that
    // the failed first attempt handed nothing back.
    expect(wrapper.emitted('finish')).toEqual([
      [
        [
          good,
          {
            ...good,
            AreaClothing: '2区',
            gameAccount: 'p2',
            gamePassword: 'pw2',
            gamePhone: '13812345678',
            gameEmail: 'p2@qq.com',
          },
        ],
      ],
    ])
    wrapper.unmount()
  })

  it('keeps the only entry on delete, and leaves by the back control handing nothing back', async () => {
    const source = [{ ...good }]
    const wrapper = open(source)
    await tap(wrapper, '[aria-label="删除"]')
    expect(wrapper.findAll('.describe__entry')).toHaveLength(1)
    expect(notice(wrapper)).toContain('删除失败')
    // The edit is made so that leaving has something to discard: the source must still say 1区
    // afterwards.
    await type(wrapper, 0, '请输入区服', '改过')
    await tap(wrapper, '.van-nav-bar__left')
    expect(wrapper.emitted('close')).toEqual([[false]])
    expect(wrapper.emitted('finish')).toBeUndefined()
    expect(source[0]!.AreaClothing).toBe('1区')
    wrapper.unmount()
  })
})
