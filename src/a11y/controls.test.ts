/*
 * Mounts small templates that use the control directives and drives them with synthetic key
 * events, checking roles, tab stops, state attributes and how often the click handler runs. The
 * first group covers the listeners a directive puts on its own element, the second the pair of
 * listeners on the document that serves elements with a role but no directive. Both end in
 * el.click(), so a count of taps is what shows a key handled twice or not at all. Tests unmount
 * what they mount, since the elements are attached to the shared document body.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { vControl, vPressed, vRadio, vRadiogroup, vTab, vTablist, workRolesByKeyboard } from './controls'

/**
 * Bubbling carries the event up to the document listeners. It has to be cancelable too, because a
 * directive marks a key as handled through preventDefault, and the document listener skips events
 * whose default is already prevented.
 */
const key = (el: Element, type: 'keydown' | 'keyup', k: string, repeat = false) =>
  el.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, repeat }))

/**
 * Attached to the body because a key event on a detached element would never bubble to the
 * document. Refs returned by setup are unwrapped in the template, so a handler such as current = i
 * writes the ref itself.
 */
function mountWith(template: string, setup: () => Record<string, unknown> = () => ({})) {
  return mount(
    defineComponent({
      directives: {
        control: vControl,
        tab: vTab,
        tablist: vTablist,
        radio: vRadio,
        radiogroup: vRadiogroup,
        pressed: vPressed,
      },
      setup,
      template,
    }),
    { attachTo: document.body },
  )
}

describe('keyboard-operable controls', () => {
  it('a tappable element gets a role and a tab stop, and Enter or Space works it once each', () => {
    const tapped = vi.fn()
    const w = mountWith('<span v-control @click="tapped">《隐私政策》</span>', () => ({ tapped }))
    const el = w.element as HTMLElement
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0])

    key(el, 'keydown', 'Enter')
    key(el, 'keydown', 'Enter', true) // a held key repeats: still one tap
    expect(tapped).toHaveBeenCalledTimes(1)

    // Space acts when it comes up, and its keydown does not scroll the page
    const down = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    el.dispatchEvent(down)
    // The count is still 1 here: the keydown of Space only prevents the default, and the click
    // waits for the keyup.
    expect([down.defaultPrevented, tapped.mock.calls.length]).toEqual([true, 1])
    key(el, 'keyup', ' ')
    expect(tapped).toHaveBeenCalledTimes(2)

    // other keys, and keys meant for a control inside it, are left alone
    key(el, 'keydown', 'a')
    // Unmounting runs stopKeys, which takes both listeners off, so the Enter sent to the kept
    // element afterwards leaves the count at 2.
    w.unmount()
    key(el, 'keydown', 'Enter')
    expect(tapped).toHaveBeenCalledTimes(2)
  })

  it('keeps what the markup says, leaves real buttons and links to the browser, and a link ignores Space', () => {
    const tapped = vi.fn()
    const w = mountWith(
      `<div>
        <span v-control role="switch" tabindex="-1" @click="tapped">a</span>
        <button v-control @click="tapped">b</button>
        <span v-control="'link'" @click="tapped">c</span>
      </div>`,
      () => ({ tapped }),
    )
    const [span, button, link] = Array.from(w.element.children) as HTMLElement[]
    // makeControl sets role and tabindex only where the attribute is absent, so switch and -1
    // survive the mount.
    expect([span!.getAttribute('role'), span!.tabIndex]).toEqual(['switch', -1])
    expect(button!.hasAttribute('role')).toBe(false)
    key(button!, 'keydown', 'Enter') // the browser itself clicks a button on Enter, not the directive
    expect(tapped).not.toHaveBeenCalled()
    expect(link!.getAttribute('role')).toBe('link')
    // For the link role the key handler is made with space false, so Space matches neither of its
    // branches.
    key(link!, 'keyup', ' ')
    expect(tapped).not.toHaveBeenCalled()
    key(link!, 'keydown', 'Enter')
    expect(tapped).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it.each([
    [
      'tab',
      'aria-selected',
      '<div v-tablist="\'分类\'"><span v-for="i in 3" :key="i" v-tab="i === current" @click="current = i">{{ i }}</span></div>',
      'tablist',
    ],
    [
      'radio',
      'aria-checked',
      '<div v-radiogroup="\'支付方式\'"><span v-for="i in 3" :key="i" v-radio="i === current" @click="current = i">{{ i }}</span></div>',
      'radiogroup',
    ],
  ])('a %s follows the choice in %s, and the keyboard makes the choice', async (role, state, template, groupRole) => {
    const w = mountWith(template, () => ({ current: ref(1) }))
    expect([w.element.getAttribute('role'), w.element.getAttribute('aria-label')]).toEqual([
      groupRole,
      role === 'tab' ? '分类' : '支付方式',
    ])
    const items = Array.from(w.element.children) as HTMLElement[]
    const states = () => items.map((el) => el.getAttribute(state))
    // Every item keeps tabindex 0, chosen or not, so Tab reaches each of them.
    expect(items.map((el) => [el.getAttribute('role'), el.tabIndex])).toEqual(Array(3).fill([role, 0]))
    expect(states()).toEqual(['true', 'false', 'false'])
    key(items[2]!, 'keydown', 'Enter')
    // The click sets current to 3 at once, but the state attributes are rewritten in the
    // directive's updated hook, after the re-render, so they are read one tick later.
    await nextTick()
    expect(states()).toEqual(['false', 'false', 'true'])
    w.unmount()
  })

  it('a real button stands as a tab or a radio with its state, and stays a button as a toggle', () => {
    const w = mountWith(
      `<div>
        <button v-tab="true">a</button>
        <button v-radio="false">b</button>
        <button v-pressed="true">c</button>
      </div>`,
    )
    const [tab, radio, toggle] = Array.from(w.element.children) as HTMLElement[]
    expect([tab!.getAttribute('role'), tab!.getAttribute('aria-selected')]).toEqual(['tab', 'true'])
    expect([radio!.getAttribute('role'), radio!.getAttribute('aria-checked')]).toEqual(['radio', 'false'])
    // The toggle's role is button, which the native element has already, so makeControl adds no
    // role and only aria-pressed is written.
    expect([toggle!.hasAttribute('role'), toggle!.getAttribute('aria-pressed')]).toEqual([false, 'true'])
    // makeControl returns early for native controls, before it reaches the tabindex; the browser
    // makes them tab stops itself.
    expect([tab, radio, toggle].some((el) => el!.hasAttribute('tabindex'))).toBe(false)
    w.unmount()
  })

  it('a toggle says whether it is pressed as it changes', async () => {
    const w = mountWith('<span v-pressed="on" @click="on = !on">☆</span>', () => ({ on: ref(false) }))
    const el = w.element as HTMLElement
    expect([el.getAttribute('role'), el.getAttribute('aria-pressed')]).toEqual(['button', 'false'])
    // A keyup alone is enough, as the handler does not ask for an earlier keydown.
    key(el, 'keyup', ' ')
    await nextTick()
    expect(el.getAttribute('aria-pressed')).toBe('true')
    w.unmount()
  })
})

describe('the keyboard over the whole app', () => {
  it("works the library's role-bearing elements by Enter and Space, once, and leaves the rest alone", () => {
    const stop = workRolesByKeyboard()
    const tapped = vi.fn()
    const w = mountWith(
      `<div>
        <div role="button" tabindex="0" class="van-cell" @click="tapped('cell')">选择游戏</div>
        <div role="checkbox" tabindex="0" aria-disabled="true" @click="tapped('disabled')">同意</div>
        <span v-control @click="tapped('own')">《服务协议》</span>
        <div tabindex="0" @click="tapped('no role')">x</div>
        <input @click="tapped('input')" />
      </div>`,
      () => ({ tapped }),
    )
    const [cell, disabled, own, plain, input] = Array.from(w.element.children) as HTMLElement[]
    // Four events go to each element, yet a worked one taps twice: Enter on keydown, Space on
    // keyup. The disabled checkbox, the element without a role and the native input are each
    // turned away by workedByKey.
    for (const el of [cell!, disabled!, own!, plain!, input!]) {
      key(el, 'keydown', 'Enter')
      key(el, 'keyup', 'Enter')
      key(el, 'keydown', ' ')
      key(el, 'keyup', ' ')
    }
    // the directive's element is worked by its own handler only: still one tap per key
    expect(tapped.mock.calls.map(([what]) => what)).toEqual(['cell', 'cell', 'own', 'own'])
    // The listeners sit on the document and would outlive this test, so the returned function has
    // to remove them; the Enter that follows leaves the count at 4.
    stop()
    key(cell!, 'keydown', 'Enter')
    expect(tapped).toHaveBeenCalledTimes(4)
    w.unmount()
  })
})
