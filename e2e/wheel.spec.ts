import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shown, useJourney } from './harness'

const BUYER = { id: 10, phone: '13800000010', pwd: 'a123456' } // a free spin today
const LOTTERY = '/pages/activity/lottery'
const page$ = shown(LOTTERY)

/** The wheel as drawn: its labels in order, the turn the face shows now, and the label under the pointer. */
async function wheelAtRest(page: Page) {
  return page.evaluate((sel) => {
    const face = document.querySelector<HTMLElement>(`${sel} .n-wheel-disc__face`)!
    const labels = Array.from(face.querySelectorAll('.n-wheel-disc__label')).map((l) => l.textContent!.trim())
    const m = new DOMMatrix(getComputedStyle(face).transform)
    const turned = ((((Math.atan2(m.b, m.a) * 180) / Math.PI) % 360) + 360) % 360
    const target = ((Number(face.dataset.angle) % 360) + 360) % 360
    // segment i spans [i, i + 1) * 360 / n clockwise from the top, where the pointer stands
    const underPointer = (360 - turned) % 360
    return { labels, turned, target, pointed: labels[Math.floor(underPointer / (360 / labels.length))] }
  }, page$)
}

describe('the prize wheel', () => {
  const journey = useJourney()

  it('a spin locks the game chips and rests with the pointer on the prize it saves and toasts', async () => {
    const server = journey.server()
    server.reset()
    const { page } = await journey.phone(LOTTERY, { as: BUYER })
    await page.waitForSelector(`${page$} .n-wheel-disc__segment`)
    const before = await wheelAtRest(page)
    expect(before.labels).toHaveLength(6)
    const chip = page.locator(`${page$} .lottery__game`, { hasText: '王者荣耀' })

    await page.locator(`${page$} .n-wheel-disc__start`).tap()
    await expect.poll(() => chip.isDisabled()).toBe(true)
    // tapped anyway, mid-spin: nothing changes the wheel
    await chip.tap({ force: true })
    await page.waitForTimeout(300)
    await chip.tap({ force: true })
    const win = page.locator('.van-toast__text', { hasText: '恭喜您抽中奖品' })
    await win.waitFor({ state: 'visible', timeout: 10000 })

    const saved = server.state.userPrizes.filter((p) => p.userId === BUYER.id).at(-1)!
    expect(await win.textContent()).toBe('恭喜您抽中奖品' + saved.prizeName + '，您可以在活动奖品明细中查看和兑换!')
    const rest = await wheelAtRest(page)
    expect(rest.labels).toEqual(before.labels)
    expect(Math.abs(rest.turned - rest.target) % 360).toBeLessThan(0.5)
    expect(rest.pointed).toBe(saved.prizeName)
    expect(await page.locator(`${page$} .lottery__game--active`).textContent()).toContain('原神')

    // the spin is over: the chip works again
    await expect.poll(() => chip.isDisabled()).toBe(false)
    await chip.tap()
    await expect.poll(async () => (await wheelAtRest(page)).labels.length).toBe(8)
  })

  it.each([
    ['原神', 6],
    ['王者荣耀', 8],
  ])('on the wheel of %s (%i prizes) every label stays inside its own segment', async (game, count) => {
    const server = journey.server()
    server.reset()
    const { page } = await journey.phone(LOTTERY, { as: BUYER })
    await page.waitForSelector(`${page$} .n-wheel-disc__segment`)
    await page.locator(`${page$} .lottery__game`, { hasText: game }).tap()
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(`${sel} .n-wheel-disc__segment`).length === n, [
      page$,
      count,
    ] as const)

    // Each label's box, in the frame of its segment (the face turned so the segment points up):
    // its corners must lie within the segment's wedge and on the face. Boxes inside their own
    // wedges cannot overlap.
    const boxes = await page.evaluate((sel) => {
      const segments = Array.from(document.querySelectorAll<HTMLElement>(`${sel} .n-wheel-disc__segment`))
      return segments.map((segment) => {
        const label = segment.querySelector<HTMLElement>('.n-wheel-disc__label')!
        // exact layout sizes, untouched by the turn (offset sizes are rounded to whole pixels)
        const style = getComputedStyle(label)
        const width = parseFloat(style.width)
        const size = parseFloat(getComputedStyle(segment).width)
        return {
          text: label.textContent!.trim(),
          size,
          // the box is centred on the segment's axis by a translate of half its width
          left: size / 2 - width / 2,
          top: parseFloat(style.top),
          width,
          height: parseFloat(style.height),
          clipped: label.scrollHeight > label.clientHeight + 1 || label.scrollWidth > label.clientWidth + 1,
        }
      })
    }, page$)
    expect(boxes).toHaveLength(count)
    const half = Math.PI / count
    for (const box of boxes) {
      const r = box.size / 2
      const corners = [
        [box.left, box.top],
        [box.left + box.width, box.top],
        [box.left, box.top + box.height],
        [box.left + box.width, box.top + box.height],
      ]
      for (const [x, y] of corners) {
        const across = x! - r
        const up = r - y!
        expect([box.text, up > 0]).toEqual([box.text, true])
        expect([box.text, Math.atan2(Math.abs(across), up) <= half]).toEqual([box.text, true])
        expect([box.text, Math.hypot(across, up) <= r]).toEqual([box.text, true])
      }
      expect([box.text, box.clipped]).toEqual([box.text, false])
    }
  })
})
