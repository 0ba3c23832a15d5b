// The first-level heading of a screen. A screen that draws its own navigation bar has its bar
// title promoted to the heading; one with an h1 of its own keeps it; any other gets a visually
// hidden h1 from the page host, named by the route table's `heading` (else its bar title).

const OWN_HEADING = 'h1:not(.page__heading), [role="heading"][aria-level="1"]'
const BAR_TITLE = '.van-nav-bar__title'

/** What can become a screen's heading: a changed or added element inside none of these changes nothing. */
export const HEADING_CANDIDATES = `${OWN_HEADING}, ${BAR_TITLE}`

const hasText = (el: Element): boolean => (el.textContent ?? '').trim() !== ''
// a popup's bar or title belongs to the popup, not to the screen behind it
const onScreen = (el: Element): boolean => !el.closest('.van-popup, [aria-hidden="true"]')

/**
 * Answers the element that is the screen's first-level heading, promoting the first titled
 * navigation bar of the screen when there is no h1; null when the screen draws none.
 */
export function screenHeading(root: HTMLElement): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(OWN_HEADING)) if (onScreen(el) && hasText(el)) return el
  for (const title of root.querySelectorAll<HTMLElement>(BAR_TITLE)) {
    if (!onScreen(title) || !hasText(title)) continue
    title.setAttribute('role', 'heading')
    title.setAttribute('aria-level', '1')
    return title
  }
  return null
}
