import type { Directive } from 'vue'

// A picture below the first screen is asked for once it comes within a screen of the view, above
// or below it (a fling can jump over rows). The browser's own lazy loading starts 1,250-2,500 px
// ahead: for a list, that is every cover of its first page, fetched on a phone's slow network at
// the same time as what the first screen needs. One observer per scroller watches all its pictures;
// the address is put on the picture itself, so a list coming near redraws none of its rows.

/** The shell's page scroller: pictures come into view by scrolling it, not the window. */
const SCROLLER = '.page'
const AHEAD = '100% 0px'

export interface NearSrc {
  src: string | undefined
  /** On the first screen: asked for at once. */
  now?: boolean
}

interface Watch {
  src: string | undefined
  near: boolean
  observer: IntersectionObserver | null
}

const byScroller = new WeakMap<Element, IntersectionObserver>()
let byWindow: IntersectionObserver | null = null
const watches = new WeakMap<Element, Watch>()

function show(el: HTMLImageElement, src: string | undefined): void {
  if (!src) el.removeAttribute('src')
  else if (el.getAttribute('src') !== src) el.setAttribute('src', src)
}

function comeNear(el: HTMLImageElement, watch: Watch): void {
  watch.observer?.unobserve(el)
  watch.observer = null
  watch.near = true
  show(el, watch.src)
}

function observerFor(root: Element | null): IntersectionObserver {
  const known = root ? byScroller.get(root) : byWindow
  if (known) return known
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const watch = watches.get(entry.target)
        if (entry.isIntersecting && watch && !watch.near) comeNear(entry.target as HTMLImageElement, watch)
      }
    },
    { root, rootMargin: AHEAD },
  )
  if (root) byScroller.set(root, observer)
  else byWindow = observer
  return observer
}

/** `v-near-src="{ src, now }"`: the picture's address, put on it once it comes near the view. */
export const vNearSrc: Directive<HTMLImageElement, NearSrc> = {
  mounted(el, { value }) {
    const watch: Watch = { src: value.src, near: false, observer: null }
    watches.set(el, watch)
    if (value.now || typeof IntersectionObserver === 'undefined') return comeNear(el, watch)
    watch.observer = observerFor(el.closest(SCROLLER))
    watch.observer.observe(el)
  },
  updated(el, { value }) {
    const watch = watches.get(el)
    if (!watch) return
    watch.src = value.src
    if (watch.near || value.now) comeNear(el, watch)
  },
  beforeUnmount(el) {
    const watch = watches.get(el)
    watch?.observer?.unobserve(el)
    watches.delete(el)
  },
}
