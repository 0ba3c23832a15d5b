import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vNearSrc } from './nearView'

// The browser's observer, played by hand: the test says when a picture comes near.
class FakeObserver {
  /**
   * Each observer built since the last reset, so a test can reach the one the directive created.
   */
  static made: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(
    private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element): void {
    this.watched.add(el)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
  }
  /**
   * Delivers a report for the element even if it is no longer watched, which lets a test send a
   * late one.
   */
  comes(el: Element, isIntersecting = true): void {
    this.report([{ target: el, isIntersecting }])
  }
}

const address = ref('/cover-1.png')
const Picture = defineComponent({
  props: { now: Boolean },
  setup(props) {
    return () => withDirectives(h('img', { class: 'pic' }), [[vNearSrc, { src: address.value, now: props.now }]])
  },
})

function mountIn(scroller: HTMLElement, now = false) {
  const host = document.createElement('div')
  scroller.appendChild(host)
  // Attached to the document under the scroller, so the directive's closest() lookup finds the
  // page element when it mounts.
  const wrapper = mount(Picture, { props: { now }, attachTo: host })
  return { wrapper, img: wrapper.element as HTMLElement }
}

describe('pictures asked for once near the view', () => {
  let page: HTMLElement
  beforeEach(() => {
    FakeObserver.made = []
    address.value = '/cover-1.png'
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // A new page per test gives a new observer: the directive remembers observers by scroller
    // element, so a reused page would bring back the one made in an earlier test.
    page = document.createElement('div')
    page.className = 'page'
    document.body.appendChild(page)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('has no address until its scroller reports it near, then keeps it and is no longer watched', async () => {
    const { img } = mountIn(page)
    expect(img.getAttribute('src')).toBeNull()
    const [observer] = FakeObserver.made
    expect(observer!.options.root).toBe(page)
    // A report that is not intersecting must leave the picture waiting.
    observer!.comes(img, false)
    expect(img.getAttribute('src')).toBeNull()
    // a new address while still far is the one put on it later
    address.value = '/cover-2.png'
    await nextTick()
    expect(img.getAttribute('src')).toBeNull()
    observer!.comes(img)
    expect(img.getAttribute('src')).toBe('/cover-2.png')
    expect(observer!.watched.has(img)).toBe(false)
    // Once near, an update goes straight onto the element without another report.
    address.value = '/cover-3.png'
    await nextTick()
    expect(img.getAttribute('src')).toBe('/cover-3.png')
  })

  it('a first-screen picture has its address at once and is never watched', () => {
    const { img } = mountIn(page, true)
    expect(img.getAttribute('src')).toBe('/cover-1.png')
    // No observer is even built here, because the directive returns before asking for one.
    expect(FakeObserver.made.flatMap((o) => [...o.watched])).toEqual([])
  })

  it('one observer serves every picture of a scroller; a picture gone before it came near is let go', () => {
    const first = mountIn(page)
    const second = mountIn(page)
    expect(FakeObserver.made).toHaveLength(1)
    const [observer] = FakeObserver.made
    first.wrapper.unmount()
    // Unmounting unwatches only the first picture; the shared observer goes on watching the
    // second.
    expect([...observer!.watched]).toEqual([second.img])
    // a late report for the gone picture changes nothing
    observer!.comes(first.img)
    expect(first.img.getAttribute('src')).toBeNull()
    observer!.comes(second.img)
    expect(second.img.getAttribute('src')).toBe('/cover-1.png')
  })

  it('without an observer in the browser every picture has its address at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { img } = mountIn(page)
    expect(img.getAttribute('src')).toBe('/cover-1.png')
  })
})
