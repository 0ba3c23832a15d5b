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
const TOAST_MS = 1500
const UPLOAD_WAIT_MS = 1000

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
    const user = await loginAs(store, BUYER.phone, BUYER.pwd)
    // the host's own record, with its picture list as the personal-information screen builds it
    record = reactive({ ...user, userHeadimgArray: user.userHeadimg ? [{ url: user.userHeadimg }] : [] }) as HostRecord
    sent = recordRequests().sent
    startNavigation(memoryAddress('/pages/my/person'))
    wrapper = mount(NModifyinfo, { props: { show: true, user: record }, global: { plugins: [pinia] }, attachTo: document.body })
    await settle(2)
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.restoreAllMocks()
  })

  const changes = () => sent.filter((r) => r.url === '/app/user/userChange').map((r) => r.fields)

  async function pick(name = 'head.png'): Promise<void> {
    const input = wrapper!.find<HTMLInputElement>('.van-uploader__input')
    const file = new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], name, { type: 'image/png' })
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

  it('edits the host record itself and saves the current values unchanged', async () => {
    const head = record.userHeadimg
    await save()
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '买家小王', userHeadimg: head }])
    await wrapper!.find('.n-modifyinfo__nick input').setValue('小王二号')
    // typed, not saved: in the host's record only
    expect(record.nickName).toBe('小王二号')
    expect(store.getUser.nickName).toBe('买家小王')
  })

  it('removes the picture, uploads a new one and saves it with the nickname', async () => {
    const oldHead = record.userHeadimg
    await removePicture()
    expect(wrapper!.emitted('delete')).toEqual([[record]])
    expect(record.userHeadimgArray).toEqual([])
    expect(record.userHeadimg).toBe(oldHead)

    await pick()
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_WAIT_MS + 100))
    await settle()
    const uploaded = record.userHeadimg
    expect(uploaded).not.toBe(oldHead)
    expect(uploaded).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(record.userHeadimgArray).toEqual([{ url: uploaded }])
    expect(wrapper!.emitted('add')).toEqual([[record]])
    // one picture at most: the upload tile is gone
    expect(wrapper!.find('.van-uploader__upload').isVisible()).toBe(false)

    await wrapper!.find('.n-modifyinfo__nick input').setValue('小王二号')
    await save()
    await save()
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '小王二号', userHeadimg: uploaded }])
    expect(store.getUser).toMatchObject({ nickName: '小王二号', userHeadimg: uploaded })
    expect(fakeServer().state.userById(BUYER.userId)).toMatchObject({ nickName: '小王二号', userHeadimg: uploaded })
    expect(toastTexts()).toContain('成功\n信息修改成功!')
    expect(wrapper!.emitted('modifyCallBack')).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    expect(wrapper!.emitted('modifyCallBack')).toHaveLength(1)
  })

  it('sends the previous head picture while an upload still waits for its answer', async () => {
    const oldHead = record.userHeadimg
    let answer: (a: UploadAnswer) => void = () => {}
    vi.spyOn(uploader, 'upload').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await removePicture()
    await pick()
    await save()
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '买家小王', userHeadimg: oldHead }])
    answer({ statusCode: 200, data: JSON.stringify({ data: { fileKey: 'k', fileFullUrl: 'http://files/k.png' } }) })
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_WAIT_MS + 100))
    expect(record.userHeadimg).toBe('http://files/k.png')
  })

  it.each([
    ['a failed upload', () => Promise.reject(new Error('offline'))],
    ['an answer without data', () => Promise.resolve({ statusCode: 200, data: '{"code":1,"message":"x"}' })],
  ])('changes nothing after %s', async (_label, impl) => {
    const oldHead = record.userHeadimg
    vi.spyOn(uploader, 'upload').mockImplementation(impl)
    await removePicture()
    await pick()
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_WAIT_MS + 100))
    await settle()
    expect(record.userHeadimg).toBe(oldHead)
    expect(record.userHeadimgArray).toEqual([])
    expect(wrapper!.emitted('add')).toBeUndefined()
  })

  it('shows a refusal, keeps the session record and stays open', async () => {
    await wrapper!.find('.n-modifyinfo__nick input').setValue('')
    await save()
    expect(changes()).toEqual([{ id: BUYER.userId, nickName: '', userHeadimg: record.userHeadimg }])
    expect(toastTexts()).toContain('请填写昵称')
    expect(store.getUser.nickName).toBe('买家小王')
    await new Promise((resolve) => setTimeout(resolve, TOAST_MS + 200))
    expect(wrapper!.emitted('modifyCallBack')).toBeUndefined()
  })

  it('reports its close mark to the host', async () => {
    await wrapper!.find('.van-popup__close-icon').trigger('click')
    expect(wrapper!.emitted('closeWin')).toHaveLength(1)
  })
})
