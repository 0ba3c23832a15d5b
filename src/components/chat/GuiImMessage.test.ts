import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useSessionStore } from '~/store'
import type { ChatMessage } from '~/composables/useChatSession'
import GuiImMessage from './GuiImMessage.vue'
import { shiftWindow } from './rowWindow'
import { voicePlayerFactory, type VoicePlayer } from './voicePlayer'

const mocks = vi.hoisted(() => ({ getOrderItem: vi.fn(), navigateTo: vi.fn() }))
vi.mock('~/api/order', () => ({ getOrderItem: mocks.getOrderItem }))
vi.mock('~/platform/navigation', async (original) => ({
  ...(await original<typeof import('~/platform/navigation')>()),
  navigateTo: mocks.navigateTo,
}))

const ME = '7'
let n = 0
function msg(uindex: string, contentType: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  n++
  return {
    id: n,
    key: 'm' + n,
    group: 'group1',
    uindex,
    uname: uindex === ME ? 'Me' : 'Bob',
    uface: uindex === ME ? 'https://cdn/me.png' : 'https://cdn/bob.png',
    contentType,
    content,
    date: '9:' + n,
    touname: 'Bob',
    ...extra,
  }
}
const goods = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'goods',
    goodsId: 3,
    goodsCode: 'G-3',
    title: 'Sword',
    category: '道具',
    goodsImg: 'https://cdn/g.png',
    price: 9,
    ...over,
  })
const order = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'order',
    orderId: 40,
    orderNo: 'NO40',
    title: 'Gems',
    createDate: '2024-01-01',
    state: '已支付',
    category: '充值',
    gameLogoUrl: 'https://cdn/l.png',
    price: 5,
    ...over,
  })

class FakePlayer implements VoicePlayer {
  played: string[] = []
  stops = 0
  ended: () => void = () => {}
  play(src: string) {
    this.played.push(src)
  }
  stop() {
    this.stops++
  }
  onEnded(fn: () => void) {
    this.ended = fn
  }
  onError() {}
  destroy() {}
}

let player: FakePlayer

function mountList(msgs: ChatMessage[]) {
  return mount(GuiImMessage, { props: { msgs, userid: ME, group: 'group1' }, attachTo: document.body })
}

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useSessionStore()
  store.setUser({ userId: 7 })
  player = new FakePlayer()
  vi.spyOn(voicePlayerFactory, 'create').mockReturnValue(player)
  mocks.getOrderItem.mockReset()
  mocks.navigateTo.mockReset()
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('message list drawing', () => {
  it('draws each kind, the partner name only on partner rows, and partner text as text', () => {
    const hostile = '<img src=x onerror="window.hacked=1">'
    const w = mountList([
      msg(ME, 'txt', 'hello'),
      msg('12', 'txt', hostile),
      msg('12', 'img', 'https://cdn/p.png'),
      msg('12', 'img', 'javascript:alert(1)'),
      msg('12', 'system', '订单已支付'),
      msg('12', 'card', goods()),
      msg(ME, 'card', order()),
      msg('12', 'card', goods({ goodsId: '3; drop' })),
      msg('12', 'card', JSON.stringify({ type: 'coupon', id: 1 })),
      msg('12', 'card', '{not json'),
      msg('12', 'txt', 'other group', { group: 'group2' }),
    ])
    const rows = w.findAll('.gui-im__row')
    expect(rows).toHaveLength(9)
    expect(rows[0]!.classes()).toContain('gui-im__row--own')
    expect(rows[0]!.find('.gui-im__name').exists()).toBe(false)
    expect(rows[0]!.find('.gui-im__bubble--own').text()).toBe('hello')
    expect(rows[1]!.find('.gui-im__name').text()).toBe('Bob')
    expect(rows[1]!.find('.gui-im__txt').text()).toBe(hostile)
    expect(rows[1]!.find('.gui-im__txt img').exists()).toBe(false)
    expect(rows[2]!.find('img.gui-im__img').attributes('src')).toBe('https://cdn/p.png')
    expect(rows[3]!.find('img.gui-im__img').exists()).toBe(false)
    expect(w.find('.gui-im__system').text()).toBe('订单已支付')
    expect(rows[4]!.text()).toContain('商品信息')
    expect(rows[4]!.text()).toContain('Sword')
    expect(rows[4]!.text()).toContain('商品编码：G-3')
    expect(rows[4]!.text()).toContain('业务类型：道具')
    expect(rows[5]!.text()).toContain('订单信息')
    expect(rows[5]!.text()).toContain('已支付')
    expect(rows[5]!.text()).toContain('订单编号：NO40')
    expect(rows[5]!.text()).toContain('创建时间：2024-01-01')
    // a bad id, an unknown card and text that is no card draw no card, only face, name and time
    for (const row of rows.slice(6)) {
      expect(row.find('.n-card').exists()).toBe(false)
      expect(row.find('.gui-im__face').exists()).toBe(true)
      expect(row.find('.gui-im__date').exists()).toBe(true)
    }
    expect(w.text()).not.toContain('other group')
    expect(w.find('.gui-im__spacer').exists()).toBe(true)
  })

  it('keeps drawn rows when messages are appended or put in front', async () => {
    const first = msg('12', 'txt', 'a')
    const w = mountList([first])
    const row = w.find('[data-msg-key="' + first.key + '"]').element
    const older = msg('12', 'txt', 'older')
    await w.setProps({ msgs: [older, first, msg(ME, 'txt', 'b')] })
    expect(w.find('[data-msg-key="' + first.key + '"]').element).toBe(row)
    expect(w.findAll('.gui-im__txt').map((r) => r.text())).toEqual(['older', 'a', 'b'])
  })
})

describe('message list taps', () => {
  it('opens the goods detail from a goods card', async () => {
    const w = mountList([msg('12', 'card', goods())])
    await w.find('.n-card').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/shop/goods/detail', { id: 3 })
  })

  it.each([
    ['the buyer', { buyerId: 7, sellerId: 12 }, '/pages/shop/order/sell/sellOrderDetail'],
    ['the seller', { buyerId: 12, sellerId: 7 }, '/pages/shop/order/seller/sellerOrderDetail'],
    ['the buyer, by an id sent as text', { buyerId: '7', sellerId: 12 }, '/pages/shop/order/sell/sellOrderDetail'],
    ['neither party', { buyerId: 12, sellerId: 13 }, null],
  ])('opens the order detail of %s', async (_label, parties, route) => {
    let answer: (v: unknown) => void = () => {}
    mocks.getOrderItem.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = mountList([msg('12', 'card', order())])
    // a second tap while the order is being looked up asks nothing more
    await w.find('.n-card').trigger('click')
    await w.find('.n-card').trigger('click')
    answer({ code: 0, data: { id: 40, goodsId: 3, orderStatus: 2, ...parties } })
    await flushPromises()
    expect(mocks.getOrderItem).toHaveBeenCalledTimes(1)
    expect(mocks.getOrderItem).toHaveBeenCalledWith({ id: 40 })
    if (route) expect(mocks.navigateTo.mock.calls).toEqual([[route, { id: 40, goodsId: 3, orderStatus: 2 }]])
    else expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed look-up', () => Promise.reject(new Error('offline'))],
    ['an answer without an order', () => Promise.resolve({ code: 1, message: '无权查看' })],
  ])('opens nothing after %s', async (_label, answer) => {
    mocks.getOrderItem.mockImplementation(answer)
    const w = mountList([msg('12', 'card', order())])
    await w.find('.n-card').trigger('click')
    await flushPromises()
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('previews the pictures of the whole list in list order from the tapped one', async () => {
    const w = mountList([
      msg('12', 'img', 'https://cdn/1.png'),
      msg(ME, 'txt', 'x'),
      msg(ME, 'img', 'https://cdn/2.png'),
      msg('12', 'img', 'https://cdn/3.png'),
    ])
    await w.findAll('img.gui-im__img')[1]!.trigger('click')
    const preview = w.findComponent({ name: 'van-image-preview' })
    expect(preview.props('show')).toBe(true)
    expect(preview.props('images')).toEqual(['https://cdn/1.png', 'https://cdn/2.png', 'https://cdn/3.png'])
    expect(preview.props('startPosition')).toBe(1)
  })

  it('plays one voice at a time, stops on a second tap and goes on to the next voice when one ends', async () => {
    const w = mountList([
      msg('12', 'voice', 'https://cdn/a.mp3'),
      msg('12', 'txt', 'between'),
      msg('12', 'voice', 'https://cdn/b.mp3'),
      msg('12', 'voice', 'https://cdn/c.mp3'),
    ])
    const bars = () => w.findAll('.gui-im__voice')
    await bars()[0]!.trigger('click')
    expect(player.played).toEqual(['https://cdn/a.mp3'])
    expect(bars()[0]!.classes()).toContain('gui-im__voice--playing')
    await bars()[0]!.trigger('click')
    expect(player.stops).toBe(1)
    expect(player.played).toHaveLength(1)
    expect(w.findAll('.gui-im__voice--playing')).toHaveLength(0)
    await bars()[0]!.trigger('click')
    await bars()[2]!.trigger('click')
    expect(player.stops).toBe(2)
    expect(player.played.slice(1)).toEqual(['https://cdn/a.mp3', 'https://cdn/c.mp3'])
    await bars()[0]!.trigger('click')
    player.ended()
    await w.vm.$nextTick()
    expect(player.played.slice(3)).toEqual(['https://cdn/a.mp3', 'https://cdn/b.mp3'])
    expect(bars()[1]!.classes()).toContain('gui-im__voice--playing')
    player.ended()
    player.ended()
    await w.vm.$nextTick()
    expect(player.played.slice(5)).toEqual(['https://cdn/c.mp3'])
    expect(w.findAll('.gui-im__voice--playing')).toHaveLength(0)
  })

  it('keeps playing the same message when history is put in front, and stops when the list is replaced', async () => {
    // the chat's list is reactive: history is put in front of the same array
    const list = reactive([msg('12', 'voice', 'https://cdn/c.mp3'), msg('12', 'voice', 'https://cdn/d.mp3')])
    const w = mountList(list)
    const voices = () => w.findAll('.gui-im__voice')
    await voices()[0]!.trigger('click')
    list.unshift(msg('12', 'voice', 'https://cdn/older.mp3'))
    await w.vm.$nextTick()
    expect(voices().map((v) => v.classes().includes('gui-im__voice--playing'))).toEqual([false, true, false])
    player.ended()
    await w.vm.$nextTick()
    expect(player.played).toEqual(['https://cdn/c.mp3', 'https://cdn/d.mp3'])
    expect(voices()[2]!.classes()).toContain('gui-im__voice--playing')
    // a reconnect starts again from an empty list
    await w.setProps({ msgs: [] })
    expect(player.stops).toBe(1)
    await w.setProps({ msgs: [...list] })
    expect(w.findAll('.gui-im__voice--playing')).toHaveLength(0)
  })

  it.each([
    ['the chat reconnects', () => []],
    ['another conversation is shown', () => [msg('13', 'voice', 'https://cdn/x.mp3'), msg('13', 'txt', 'hi')]],
  ])('keeps playing while the list is replaced with a message more, and stops once %s', async (_label, other) => {
    // the chat replaces its list on every arrival and history page
    let list = [msg('12', 'voice', 'https://cdn/c.mp3'), msg('12', 'txt', 'x')]
    const w = mountList(list)
    await w.find('.gui-im__voice').trigger('click')
    list = [msg('12', 'txt', 'older'), ...list, msg(ME, 'txt', 'a reply')]
    await w.setProps({ msgs: list })
    list = [...list, msg('12', 'txt', 'and another')]
    await w.setProps({ msgs: list })
    expect(player.stops).toBe(0)
    expect(w.find('.gui-im__voice').classes()).toContain('gui-im__voice--playing')
    await w.setProps({ msgs: other() })
    expect(player.stops).toBe(1)
    expect(w.findAll('.gui-im__voice--playing')).toHaveLength(0)
  })

  it('redraws a row whose own message changes, and draws the rows put in front or behind', async () => {
    const list = reactive([msg('12', 'txt', 'first'), msg(ME, 'txt', 'second')])
    const w = mountList(list)
    list[1]!.date = 'changed'
    list[0]!.content = 'edited'
    await w.vm.$nextTick()
    expect(w.text()).toContain('changed')
    expect(w.text()).toContain('edited')
    list.unshift(msg('12', 'txt', 'older'))
    list.push(msg('12', 'txt', 'newest'))
    await w.vm.$nextTick()
    expect(w.findAll('.gui-im__txt').map((t) => t.text())).toEqual(['older', 'edited', 'second', 'newest'])
  })
})

describe('a long conversation', () => {
  const ROW = 50
  const VIEW = 800
  let at = 0

  /** A scrolling box 800 px high around the list. */
  function scrollBox(): HTMLElement {
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.appendChild(box)
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: VIEW })
    return box
  }

  /** A scrolling box in which every row is 50 px high and stands at the list's top. */
  function scroller(): HTMLElement {
    const box = scrollBox()
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains('gui-im__rows') ? -at : 0
      const height = this.dataset.rowKey ? ROW : 0
      return { top, bottom: top + height, left: 0, right: 0, width: 0, height, x: 0, y: top } as DOMRect
    })
    return box
  }

  /** A scrolling box whose rows are laid out one under the other, 50 px each. */
  function laidOutScroller(): HTMLElement {
    const box = scrollBox()
    let top = 0
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      let y = 0
      let height = 0
      if (this.classList.contains('gui-im__rows')) y = -top
      if (this.dataset.rowKey) {
        height = ROW
        y = -top
        for (let el = this.parentElement!.firstElementChild; el && el !== this; el = el.nextElementSibling)
          y += el.classList.contains('gui-im__pad') ? parseFloat((el as HTMLElement).style.height) : ROW
      }
      return { top: y, bottom: y + height, left: 0, right: 0, width: 0, height, x: 0, y } as DOMRect
    })
    return box
  }
  const many = (count: number, label: string) =>
    Array.from({ length: count }, (_, i) => msg('12', 'txt', `${label}${i}`))

  it('draws only the rows near the view, moves them with the scroll and keeps drawn rows on an arrival or a page in front', async () => {
    const box = scroller()
    let list = many(2000, 'm')
    at = 0
    const w = mount(GuiImMessage, { props: { msgs: list, userid: ME, group: 'group1' }, attachTo: box })
    await flushPromises()
    const drawn = () => w.findAll('.gui-im__txt').map((t) => t.text())
    const pads = () => w.findAll('.gui-im__pad').map((p) => (p.element as HTMLElement).style.height)
    // to the end of what the list is high, as the chat scrolls to its newest message
    for (let i = 0, was = -1; i < 10 && at !== was; i++) {
      was = at
      at = pads().reduce((sum, h) => sum + parseFloat(h), 0) + drawn().length * ROW - VIEW
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    expect(w.attributes('data-messages')).toBe('2000')
    expect(drawn().length).toBeLessThan(40)
    expect(drawn().at(-1)).toBe('m1999')
    // the rows above stand as one block, none below the newest
    expect(w.find('.gui-im__rows').element.firstElementChild!.classList).toContain('gui-im__pad')
    expect(pads()).toHaveLength(1)

    const newest = w.find(`[data-msg-key="${list[1999]!.key}"]`).element
    list = [...list, msg(ME, 'txt', 'a reply')]
    await w.setProps({ msgs: list })
    expect(drawn().at(-1)).toBe('a reply')
    expect(w.find(`[data-msg-key="${list[1999]!.key}"]`).element).toBe(newest)
    expect(w.attributes('data-messages')).toBe('2001')

    at = 0
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(drawn()[0]).toBe('m0')
    expect(drawn()).not.toContain('a reply')
    expect(w.find('.gui-im__rows').element.lastElementChild!.classList).toContain('gui-im__pad')
    expect(pads()).toHaveLength(1)

    // a history page put in front leaves the drawn rows as they are, the view stays on them
    // and the page is drawn once the reader scrolls up to it
    list = [...many(10, 'older'), ...list]
    await w.setProps({ msgs: list })
    expect(drawn()[0]).toBe('m0')
    expect(w.find('.gui-im__rows').element.firstElementChild!.classList).toContain('gui-im__pad')
    at = 0
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(drawn().slice(0, 11)).toEqual([...Array.from({ length: 10 }, (_, i) => `older${i}`), 'm0'])
    w.unmount()
  })

  it('keeps the reader on the same rows after a history page, and draws the page once the reader scrolls up to it', async () => {
    const box = laidOutScroller()
    let list = many(200, 'm')
    const w = mount(GuiImMessage, { props: { msgs: list, userid: ME, group: 'group1' }, attachTo: box })
    await flushPromises()
    const drawn = () => w.findAll('.gui-im__txt').map((t) => t.text())
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(drawn()[0]).toBe('m0')

    list = [...many(10, 'older'), ...list]
    await w.setProps({ msgs: list })
    await flushPromises()
    // the reader's row stayed where it was on the screen
    const first = w.find('.gui-im__item').element.getBoundingClientRect()
    expect(first.top).toBe(0)
    expect(box.scrollTop).toBeGreaterThan(0)
    // the browser reports the scroll that held the view: it shows the same rows
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(drawn()[0]).toBe('m0')

    // the reader scrolls up towards the page
    box.scrollTop -= 120
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(drawn()[0]).toMatch(/^older/)
    expect(drawn()).toContain('older9')
    expect(drawn()).toContain('m0')
    w.unmount()
  })
})

describe('the drawn rows of a list that cannot be measured', () => {
  it.each([
    ['an arrival behind a drawn end', { start: 5, end: 10 }, 10, 11, 0, { start: 5, end: 11 }],
    ['a page in front of a drawn first message', { start: 0, end: 10 }, 10, 20, 10, { start: 0, end: 20 }],
    ['a page in front of rows further down', { start: 5, end: 8 }, 10, 20, 10, { start: 15, end: 18 }],
    ['another list', { start: 5, end: 10 }, 10, 100, -1, { start: 60, end: 100 }],
  ])('after %s', (_label, window, before, after, prepended, drawn) => {
    expect(shiftWindow(window, before, after, prepended)).toEqual(drawn)
  })
})
