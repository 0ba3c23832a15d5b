/*
 * Checks the profile-edit popup against a logged-in user: what it sends on save, what it shows
 * while a picture uploads, and when the host and the session learn of a change. beforeEach logs
 * in, builds the host's record, then mounts the popup with it; the tests act through pick,
 * removePicture and save and read back through changes and entries. The rule running through them
 * is that edits stay in the popup's own draft until the server accepts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { User } from '~/api/types'
import { memoryAddress, startNavigation } from '~/platform/navigation'
import { uploader, type UploadAnswer } from '~/platform/upload'
import type { SessionStore } from '~/store'
import { fakeServer, freshStore, loginAs, resetToasts, settle, toastTexts } from '../../../test/app'
import { recordRequests, type SentRequest } from '../../../test/requests'
import NModifyinfo from './NModifyinfo.vue'

const BUYER = { phone: '13800000010', pwd: 'a123456', userId: 10 }
/**
 * How long the success toast holds back modifyCallBack; tests wait 200 ms more before they look
 * for the event.
 */
const TOAST_MS = 1500
/**
 * The tests wait this long plus 100 ms after picking a file before they expect the upload's result
 * on the tile.
 */
const UPLOAD_WAIT_MS = 1000

/**
 * The user with the picture list the uploader works on, empty when there is no head picture.
 */
type HostRecord = User & { userHeadimgArray: Array<{ url: string }> }

describe('profile-edit popup', () => {
  let wrapper: VueWrapper | undefined
  let store: SessionStore
  let sent: SentRequest[]
  let record: HostRecord

  beforeEach(async () => {
    vi.clearAllMocks()
    fakeServer().reset()
    resetToasts()
    const { pinia, store: fresh } = freshStore()
    store = fresh
    // The login comes before recording starts, so sent holds only what the popup itself causes.
    const user = await loginAs(store, BUYER.phone, BUYER.pwd)
    // the host's own record, with its picture list as the personal-information screen builds it
    record = reactive({ ...user, userHeadimgArray: user.userHeadimg ? [{ url: user.userHeadimg }] : [] }) as HostRecord
    sent = recordRequests().sent
    startNavigation(memoryAddress('/pages/my/person'))
    wrapper = mount(NModifyinfo, {
      props: { show: true, user: record },
      global: { plugins: [pinia] },
      attachTo: document.body,
    })
    await settle(2)
  })
  afterEach(() => {
    wrapper?.unmount()
    // Puts uploader.upload back after the tests that replace it, so that the next one uploads
    // through the fake server again.
    vi.restoreAllMocks()
  })

  // Reads sent anew on each call, so it can be used before and after a save.
  const changes = () => sent.filter((r) => r.url === '/app/user/userChange').map((r) => r.fields)

  async function pick(name = 'head.png'): Promise<void> {
    const input = wrapper!.find<HTMLInputElement>('.van-uploader__input')
    const file = new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])], name, { type: 'image/png' })
    // A file input's files cannot be filled by a script in the usual way, so the property is
    // redefined on the element; configurable allows a later pick to do it again.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await settle(3)
  }

  async function removePicture(): Promise<void> {
    await wrapper!.find('.van-uploader__preview-delete').trigger('click')
    await settle(2)
  }

  async function save(): Promise<void> {
    await wrapper!.find('.n-modifyinfo__submit').trigger('click')
    await settle()
  }

  const nick = () => wrapper!.find<HTMLInputElement>('.n-modifyinfo__nick input')
  // Describes the picture tiles by what covers them: the mask's text while uploading or after a
  // failure, 'shown' when there is no mask.
  const entries = () =>
    wrapper!.findAll('.van-uploader__preview').map((el) => {
      const mask = el.find('.van-uploader__mask-message')
      return mask.exists() ? mask.text() : 'shown'
    })

  it('saves the current values unchanged; a nickname typed and closed without saving is dropped', async () => {
    const head = record.userHeadimg
    await save()
    // A save without edits still sends the request, with all three fields.
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '买家小王', userHeadimg: head }])
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    await nick().setValue('小王二号')
    await wrapper!.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper!.emitted('closeWin')).toHaveLength(1)
    // typed, never saved: neither the host's record nor the session sees it
    expect(record.nickName).toBe('买家小王')
    expect(store.getUser.nickName).toBe('买家小王')
    // Hiding and showing again is what reloads the draft from the host's record; the popup stays
    // mounted throughout, so the typed text could otherwise linger.
    await wrapper!.setProps({ show: false })
    await wrapper!.setProps({ show: true })
    expect(nick().element.value).toBe('买家小王')
  })

  it('removes the picture, uploads a new one and saves it with the nickname; the host gets it only after the save', async () => {
    // Kept as a plain string, so later checks compare with the value from before the edit whatever
    // happens to the record.
    const oldHead = record.userHeadimg
    await removePicture()
    expect(entries()).toEqual([])
    // the add tile is an icon: its file input carries the name
    expect(wrapper!.find('.van-uploader__input').attributes('aria-label')).toBe('添加图片')
    await pick()
    expect(entries()).toEqual(['上传中'])
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_WAIT_MS + 100))
    await settle()
    expect(entries()).toEqual(['shown'])
    // one picture at most: the upload tile is gone
    expect(wrapper!.find('.van-uploader__upload').isVisible()).toBe(false)
    expect(record.userHeadimg).toBe(oldHead)

    await nick().setValue('小王二号')
    // Saved twice in a row on purpose: the second tap must not send another request, as the single
    // entry in changes() confirms.
    await save()
    await save()
    const sent = changes()
    expect(sent).toHaveLength(1)
    const uploaded = sent[0]!.userHeadimg as string
    expect(uploaded).not.toBe(oldHead)
    expect(uploaded).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(sent[0]).toEqual({ id: BUYER.userId, nickName: '小王二号', userHeadimg: uploaded })
    expect(store.getUser).toMatchObject({
      nickName: '小王二号',
      userHeadimg: uploaded,
      userHeadimgArray: [{ url: uploaded }],
    })
    expect(fakeServer().state.userById(BUYER.userId)).toMatchObject({ nickName: '小王二号', userHeadimg: uploaded })
    expect(toastTexts()).toContain('成功\n信息修改成功!')
    // The session is updated at once, but the host is told only after the toast has had its time.
    expect(wrapper!.emitted('modifyCallBack')).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    expect(wrapper!.emitted('modifyCallBack')).toEqual([
      [expect.objectContaining({ nickName: '小王二号', userHeadimg: uploaded })],
    ])
    // The new values reach the host in the event alone; the popup never writes to the record it
    // was given.
    expect(record.userHeadimg).toBe(oldHead)
  })

  it('a save right after removing the picture sends an empty head picture', async () => {
    await removePicture()
    await save()
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '买家小王', userHeadimg: '' }])
    expect(store.getUser.userHeadimg).toBe('')
    // the server keeps no head picture at all
    expect(fakeServer().state.userById(BUYER.userId)!.userHeadimg ?? '').toBe('')
  })

  it('sends nothing while a picture uploads and says so; the save after the answer sends the new picture', async () => {
    let answer: (a: UploadAnswer) => void = () => {}
    // Keeps the upload pending and hands its resolve function to answer, so the test decides when
    // the upload ends. answer does nothing until pick has started an upload.
    vi.spyOn(uploader, 'upload').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await removePicture()
    await pick()
    await save()
    expect(changes()).toEqual([])
    expect(toastTexts()).toContain('图片上传中,请稍后提交')
    answer({ statusCode: 200, data: JSON.stringify({ data: { fileKey: 'k', fileFullUrl: 'http://files/k.png' } }) })
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_WAIT_MS + 100))
    await settle()
    await save()
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '买家小王', userHeadimg: 'http://files/k.png' }])
  })

  // The third column is the text expected both on the tile and in a toast: the server's own
  // message when it gives one, otherwise the general '上传失败'. The last row arrives as a success,
  // yet its address is not accepted.
  it.each([
    ['a failed upload', () => Promise.reject(new Error('offline')), '上传失败'],
    [
      'a refusal, which says why',
      () => Promise.resolve({ statusCode: 200, data: '{"code":1,"message":"文件不能超过10MB"}' }),
      '文件不能超过10MB',
    ],
    [
      'an address that is no web address',
      () =>
        Promise.resolve({
          statusCode: 200,
          data: JSON.stringify({ data: { fileKey: 'k', fileFullUrl: 'javascript:alert(1)' } }),
        }),
      '上传失败',
    ],
  ])('after %s the picture is marked failed and the head picture is not changed', async (_label, impl, reason) => {
    vi.spyOn(uploader, 'upload').mockImplementation(impl)
    await removePicture()
    await pick()
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_WAIT_MS + 100))
    await settle()
    expect(entries()).toEqual([reason])
    expect(toastTexts()).toContain(reason)
    await save()
    // The old picture was removed first, so the save carries '', neither the old address nor
    // anything from the failed upload.
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '买家小王', userHeadimg: '' }])
  })

  it('shows a refusal, keeps the session record and stays open', async () => {
    await wrapper!.find('.n-modifyinfo__nick input').setValue('')
    await save()
    // The popup does not check the nickname itself: the empty one is sent, and the refusal comes
    // after.
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '', userHeadimg: record.userHeadimg }])
    expect(toastTexts()).toContain('请填写昵称')
    expect(store.getUser.nickName).toBe('买家小王')
    expect(record.nickName).toBe('买家小王')
    // Waits past the moment at which a successful save would have told the host, so a late event
    // would be caught too.
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    expect(wrapper!.emitted('modifyCallBack')).toBeUndefined()
  })

  it('reports its close mark to the host', async () => {
    await wrapper!.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper!.emitted('closeWin')).toHaveLength(1)
  })
})
