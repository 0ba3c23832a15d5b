/*
 * Mounts the chat input bar with its phrase requests and toasts mocked, and drives it through the
 * DOM as a user would. Outcomes are read from three places: the events the bar emits to its
 * parent, the arguments the mocks received, and which panel is visible. The mocks and
 * document.body are shared by all tests, so the hooks reset them around each one and log user 7
 * into a new store. The goods and order picker is a stub whose events the tests emit by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useSessionStore } from '~/store'
import { appConfig } from '~/config/settings'
import { runtime } from '~/platform/runtime'
import { imagePicker } from '~/platform/upload'
import GuiImInput from './GuiImInput.vue'

/**
 * vi.mock factories are moved above the imports, so an ordinary const would not be initialised
 * when they run; vi.hoisted moves these functions up with them.
 */
const mocks = vi.hoisted(() => ({
  saveOrUpdateCommonUsedMessage: vi.fn(),
  removeCommonUsedMessageById: vi.fn(),
  toast: vi.fn(),
}))
// The factory replaces the whole module, so these two functions are its only exports; another
// request used by the bar has to be added here as well.
vi.mock('~/api/message', () => ({
  saveOrUpdateCommonUsedMessage: mocks.saveOrUpdateCommonUsedMessage,
  removeCommonUsedMessageById: mocks.removeCommonUsedMessageById,
}))
vi.mock('~/platform/dialogs', () => ({ toast: mocks.toast }))

// The picker is someone else's; this stand-in only reports what the bar handed it.
const PickerStub = defineComponent({
  name: 'GuiModelReleaseStub',
  props: { show: Boolean, releaseTitle: { type: String, default: '' }, toUserId: { type: String, default: '' } },
  emits: ['close', 'sendShopInfo', 'sendOrderInfo'],
  // The returned render function reads props on each render, so data-show and the title follow
  // later changes made by the bar.
  setup: (props) => () => h('div', { class: 'picker-stub', 'data-show': String(props.show) }, props.releaseTitle),
})

/**
 * Phrase 1 comes first, so the first edit or remove button in the manager acts on it; that is why
 * the requests below carry id 1.
 */
const phrases = [
  { value: 1, name: '在吗' },
  { value: 2, name: '马上发货' },
]

/**
 * Visibility checks are reliable only for a mounted tree attached to the document, hence attachTo.
 * The default list applies to an omitted argument; an explicit null is passed on to the bar.
 */
function mountBar(list: Array<{ value: number | string; name: string }> | null = phrases) {
  return mount(GuiImInput, {
    props: { commonUsedMessageList: list, toUserId: '12' },
    attachTo: document.body,
    global: { stubs: { GuiModelRelease: PickerStub } },
  })
}

type Bar = ReturnType<typeof mountBar>

/**
 * Taps the first element that matches the selector and contains the text, which may be just part
 * of its label. A missing element throws with its selector instead of passing silently, and the
 * flush lets the mocked requests settle before the test goes on.
 */
async function click(w: Bar, selector: string, text?: string): Promise<void> {
  const all = w.findAll(selector).filter((el) => text === undefined || el.text().includes(text))
  if (!all[0]) throw new Error('nothing to tap: ' + selector + ' ' + (text ?? ''))
  await all[0].trigger('click')
  await flushPromises()
}

const editorTitle = (w: Bar) => w.find('.gui-phrase-editor .van-nav-bar__title').text()
const editorText = (w: Bar) => (w.find('.gui-phrase-editor textarea').element as HTMLTextAreaElement).value
/**
 * A closed panel may be absent or merely hidden, and isVisible throws on an absent one, so
 * existence is tested first.
 */
const shown = (w: Bar, cls: string) => w.find(cls).exists() && w.find(cls).isVisible()

beforeEach(() => {
  setActivePinia(createPinia())
  useSessionStore().setUser({ userId: 7 })
  // mockReset also drops implementations and queued one-time answers, so nothing set by one test
  // reaches the next. The toast therefore needs its resolved promise again on the line below.
  for (const fn of Object.values(mocks)) fn.mockReset()
  mocks.toast.mockResolvedValue(undefined)
})

afterEach(() => {
  // Done here rather than at the end of the timer test, so a failed assertion there cannot leave
  // fake timers on for later tests.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('input bar text', () => {
  // A null in the last column means that no event is expected. 5000 characters is the longest text
  // that may go out.
  it.each([
    ['an empty field', '', null],
    ['one character', 'a', 'a'],
    ['exactly 5000 characters', 'x'.repeat(5000), 'x'.repeat(5000)],
  ])('sends %s as it is', async (_label, text, sent) => {
    const w = mountBar()
    await w.find('.gui-im-input__bar textarea').setValue(text)
    await click(w, '.gui-im-input__bar .gui-im-input__send')
    // emitted() gives undefined for an event that never fired, otherwise one argument list per
    // firing; one sent text is therefore [[sent]].
    expect(w.emitted('sendText')).toEqual(sent === null ? undefined : [[sent]])
    expect((w.find('.gui-im-input__bar textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('refuses 5001 characters and keeps them in the field', async () => {
    const w = mountBar()
    // One character over the limit: the text is refused whole, neither cut nor cleared, so the
    // user can shorten it.
    await w.find('.gui-im-input__bar textarea').setValue('x'.repeat(5001))
    await click(w, '.gui-im-input__bar .gui-im-input__send')
    expect(w.emitted('sendText')).toBeUndefined()
    expect(mocks.toast).toHaveBeenCalledWith('字数超过限制！')
    expect((w.find('.gui-im-input__bar textarea').element as HTMLTextAreaElement).value).toHaveLength(5001)
  })

  it('sends on the confirm key, but not on a composing or shifted Enter', async () => {
    const w = mountBar()
    const field = w.find('.gui-im-input__bar textarea')
    await field.setValue('hi')
    // Neither of these may send: Shift+Enter is the usual key for a new line, and Enter during
    // composition confirms the input method's candidate.
    await field.trigger('keydown', { key: 'Enter', shiftKey: true })
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('sendText')).toBeUndefined()
    await field.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('sendText')).toEqual([['hi']])
    // the field is empty now: a second confirm sends nothing
    await field.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('sendText')).toHaveLength(1)
  })

  it('puts a picked phrase into the field without sending it; a phrase over the limit stays there', async () => {
    // The limit is checked on sending, not on picking, so this phrase of 5001 characters enters
    // the field in full and is refused only at the send button.
    const long = { value: 9, name: 'y'.repeat(5001) }
    const w = mountBar([...phrases, long])
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__phrase', '在吗')
    expect(w.emitted('sendText')).toBeUndefined()
    expect((w.find('.gui-im-input__bar textarea').element as HTMLTextAreaElement).value).toBe('在吗')
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__phrase', 'yyy')
    await click(w, '.gui-im-input__bar .gui-im-input__send')
    expect(mocks.toast).toHaveBeenCalledWith('字数超过限制！')
    expect((w.find('.gui-im-input__bar textarea').element as HTMLTextAreaElement).value).toBe(long.name)
  })
})

describe('input bar phrases', () => {
  // The answers are functions, so the rejected promise is created only when the bar makes its
  // request; one created in the table would count as an unhandled rejection.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, message: '请输入常用语' }), '请输入常用语'],
    ['a failed request', () => Promise.reject(new Error('offline')), null],
  ])('keeps the editor and its text after %s', async (_label, answer, toastText) => {
    mocks.saveOrUpdateCommonUsedMessage.mockImplementation(answer)
    const w = mountBar()
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__add')
    await w.find('.gui-phrase-editor textarea').setValue('新的常用语')
    await click(w, '.gui-phrase-editor .van-nav-bar__right')
    // An empty id asks the server for a new phrase; the user id comes from the session store.
    expect(mocks.saveOrUpdateCommonUsedMessage).toHaveBeenCalledWith({ id: '', userId: 7, content: '新的常用语' })
    expect(editorText(w)).toBe('新的常用语')
    expect(shown(w, '.gui-phrase-editor')).toBe(true)
    // A refusal shows the server's own message. A request that fails outright gives the bar no
    // message to show, so no toast is expected from it.
    if (toastText) expect(mocks.toast).toHaveBeenCalledWith(toastText, { failure: true })
    else expect(mocks.toast).not.toHaveBeenCalled()
    expect(w.emitted('updateLoadCommonUsedMessage')).toBeUndefined()
  })

  it('saves an edit, then 添加 opens an empty editor for a new phrase', async () => {
    mocks.saveOrUpdateCommonUsedMessage.mockResolvedValue({ code: 0 })
    const w = mountBar()
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__manage')
    await click(w, '.gui-phrase-manager__edit')
    expect(editorTitle(w)).toBe('编辑常用语')
    expect(editorText(w)).toBe('在吗')
    await w.find('.gui-phrase-editor textarea').setValue('在的')
    // a double tap on 完成 saves once
    const done = w.find('.gui-phrase-editor .van-nav-bar__right')
    // Both clicks are dispatched before the first save can settle, so the second one arrives while
    // a request is still out and must not start another.
    await Promise.all([done.trigger('click'), done.trigger('click')])
    await flushPromises()
    expect(mocks.saveOrUpdateCommonUsedMessage.mock.calls).toEqual([[{ id: 1, userId: 7, content: '在的' }]])
    expect(mocks.toast).toHaveBeenCalledWith('常用语成功保存')
    // The bar does not change the list itself: this event asks the parent to load it again, once
    // per successful save.
    expect(w.emitted('updateLoadCommonUsedMessage')).toHaveLength(1)
    expect(shown(w, '.gui-phrase-editor')).toBe(false)
    expect(shown(w, '.gui-phrase-manager')).toBe(false)
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__add')
    expect(editorTitle(w)).toBe('新增常用语')
    expect(editorText(w)).toBe('')
    await w.find('.gui-phrase-editor textarea').setValue('另一句')
    await click(w, '.gui-phrase-editor .van-nav-bar__right')
    // The id has to be empty again after the edit; if 1 were left over, the new text would
    // overwrite phrase 1.
    expect(mocks.saveOrUpdateCommonUsedMessage).toHaveBeenLastCalledWith({ id: '', userId: 7, content: '另一句' })
  })

  it('closes the manager on 完成 when nothing is being edited, without a request', async () => {
    const w = mountBar()
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__manage')
    expect(shown(w, '.gui-phrase-manager')).toBe(true)
    await click(w, '.gui-phrase-manager .van-nav-bar__right')
    expect(shown(w, '.gui-phrase-manager')).toBe(false)
    expect(mocks.saveOrUpdateCommonUsedMessage).not.toHaveBeenCalled()
  })

  it('deletes a phrase at once and asks for the list again; a refusal only shows its message', async () => {
    // The one-time answers are used in order: the first tap is refused, the second accepted.
    mocks.removeCommonUsedMessageById.mockResolvedValueOnce({ code: 1, message: '常用语不存在' })
    mocks.removeCommonUsedMessageById.mockResolvedValueOnce({ code: 0 })
    const w = mountBar()
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__manage')
    await click(w, '.gui-phrase-manager__remove')
    expect(mocks.toast).toHaveBeenLastCalledWith('常用语不存在', { failure: true })
    expect(shown(w, '.gui-phrase-manager')).toBe(true)
    // After a refusal the list is unchanged on the server, so the manager stays open and no reload
    // is requested.
    expect(w.emitted('updateLoadCommonUsedMessage')).toBeUndefined()
    await click(w, '.gui-phrase-manager__remove')
    // Both taps name phrase 1, because the refusal left it at the top of the list.
    expect(mocks.removeCommonUsedMessageById.mock.calls).toEqual([[{ id: 1 }], [{ id: 1 }]])
    expect(mocks.toast).toHaveBeenLastCalledWith('常用语成功删除')
    expect(w.emitted('updateLoadCommonUsedMessage')).toHaveLength(1)
    expect(shown(w, '.gui-phrase-manager')).toBe(false)
  })

  it('goes back from the editor to the manager, forgetting the edit', async () => {
    const w = mountBar()
    await click(w, '.gui-im-input__phrases')
    await click(w, '.gui-im-input__manage')
    await click(w, '.gui-phrase-manager__edit')
    await click(w, '.gui-phrase-editor .van-nav-bar__left')
    expect(shown(w, '.gui-phrase-editor')).toBe(false)
    expect(shown(w, '.gui-phrase-manager')).toBe(true)
    // Going back dropped the edit, so 完成 finds nothing to save and sends no request.
    await click(w, '.gui-phrase-manager .van-nav-bar__right')
    expect(mocks.saveOrUpdateCommonUsedMessage).not.toHaveBeenCalled()
  })
})

describe('input bar buttons', () => {
  it('opens the outside support chat once, 1000 ms after the tap', async () => {
    // Fake timers have to be on before the tap, or the bar's delay would run on the real clock.
    vi.useFakeTimers()
    const w = mountBar()
    const button = w.findAll('.gui-im-input__chip').find((b) => b.text() === '切换微信会话')!
    await button.trigger('click')
    await button.trigger('click')
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms. The two taps share a
    // single opening, so the address is opened once.
    await vi.advanceTimersByTimeAsync(999)
    expect(runtime.openURL).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(runtime.openURL).mock.calls).toEqual([[appConfig.supportLinkUrl]])
  })

  it('hands the picked picture on, and nothing when picking is cancelled', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    // The first choice is empty, as when the user cancels, and the second holds one file. The
    // single chooseImage event at the end therefore belongs to the second tap.
    const choose = vi.spyOn(imagePicker, 'choose').mockResolvedValueOnce([]).mockResolvedValueOnce([file])
    const w = mountBar()
    await click(w, '.gui-im-input__bar .gui-im-input__picture')
    expect(w.emitted('chooseImage')).toBeUndefined()
    await click(w, '.gui-im-input__bar .gui-im-input__picture')
    expect(w.emitted('chooseImage')).toEqual([[file]])
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
  })

  it('turns the picked goods or order into a card and hides the picker', async () => {
    const w = mountBar()
    await click(w, '.gui-im-input__chip', '发送商品')
    const picker = () => w.findComponent(PickerStub)
    expect(picker().props()).toMatchObject({ show: true, releaseTitle: '发送商品', toUserId: '12' })
    // The card takes over only some fields and renames several: goodsTitle becomes title, img
    // becomes goodsImg and goodsCategoryName becomes category, while gameId and goodsCategory are
    // left out.
    picker().vm.$emit('sendShopInfo', {
      id: 3,
      goodsCode: 'G-3',
      goodsTitle: 'Sword',
      goodsCategoryName: '道具',
      img: 'https://cdn/g.png',
      price: 9,
      gameId: 1,
      goodsCategory: '2',
    })
    await flushPromises()
    expect(picker().props('show')).toBe(false)
    await click(w, '.gui-im-input__chip', '发送订单')
    expect(picker().props('releaseTitle')).toBe('发送订单')
    // For an order, outTradeNo becomes orderNo, orderStatusName becomes state and goodsMoney
    // becomes price; the numeric orderStatus is not carried over.
    picker().vm.$emit('sendOrderInfo', {
      id: 40,
      outTradeNo: 'NO40',
      paySubject: 'Gems',
      createTimeStr: '2024-01-01',
      orderStatusName: '已支付',
      goodsCategoryName: '充值',
      gameLogoUrl: 'https://cdn/l.png',
      goodsMoney: 5,
      orderStatus: 2,
    })
    // An order whose id is not a number yields no card, so the list below holds two cards for
    // three picks.
    picker().vm.$emit('sendOrderInfo', { id: 'x' })
    await flushPromises()
    // Cards are emitted as JSON text and compared as strings, so the order of the keys counts too;
    // price stays a number.
    expect(w.emitted('sendCard')).toEqual([
      [
        '{"type":"goods","goodsId":3,"goodsCode":"G-3","title":"Sword","category":"道具","goodsImg":"https://cdn/g.png","price":9}',
      ],
      [
        '{"type":"order","orderId":40,"orderNo":"NO40","title":"Gems","createDate":"2024-01-01","state":"已支付","category":"充值","gameLogoUrl":"https://cdn/l.png","price":5}',
      ],
    ])
  })
})
