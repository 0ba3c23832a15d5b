/*
 * Opens the app on a phone, reads Chromium's accessibility tree over a DevTools session and checks
 * the roles, names and states in it. readTree flattens the raw nodes so that each carries its
 * ancestors' roles and its live region, and readUntil repeats that read until a test's picker is
 * satisfied. The two choice tests read what is chosen, tap another option and poll again, so the
 * first read must come before the tap.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settled, useJourney } from './harness'
import { SCREENS, USERS, addressOf } from './screens.data'

// What a screen reader is told, read from Chromium's own accessibility tree: a toast is spoken
// from a live region, and the chosen payment method, the selected home category and a done
// sign-in day are states, not just colours.

interface AxNode {
  nodeId: string
  parentId?: string
  ignored: boolean
  role?: { value: string }
  name?: { value: string }
  properties?: Array<{ name: string; value: { value: unknown } }>
  childIds?: string[]
}

interface ReadNode {
  role: string
  name: string
  states: Record<string, unknown>
  /** The politeness of the live region it is in, or null. */
  live: string | null
  /** The roles of its ancestors, nearest first. */
  within: string[]
}

async function readTree(page: Page): Promise<ReadNode[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
    // Nodes refer to their parents by id only, so the walk up from each node needs this index over
    // the full list, ignored nodes included.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const prop = (n: AxNode, name: string) => n.properties?.find((p) => p.name === name)?.value.value
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => {
        const within: string[] = []
        let live: string | null = null
        for (
          let p = n.parentId ? byId.get(n.parentId) : undefined;
          p;
          p = p.parentId ? byId.get(p.parentId) : undefined
        ) {
          if (!p.ignored && p.role) within.push(p.role.value)
          // The nearest ancestor with a live value wins, since ??= keeps the first one found. An
          // ignored ancestor counts here although its role is left out of within.
          live ??= (prop(p, 'live') as string | undefined) ?? null
        }
        return {
          role: n.role?.value ?? '',
          name: n.name?.value ?? '',
          states: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
          live: (prop(n, 'live') as string | undefined) ?? live,
          within,
        }
      })
  } finally {
    // Each poll opens a session of its own, so without this up to 40 would pile up on the page.
    await cdp.detach()
  }
}

/** Polls the tree until pick finds something, and answers it; fails with what the tree held. */
async function readUntil<T>(page: Page, pick: (tree: ReadNode[]) => T | undefined, what: string): Promise<T> {
  let tree: ReadNode[] = []
  // Up to 40 reads with 150 ms between them: about 6 seconds of waiting, plus the time the reads
  // take.
  for (let i = 0; i < 40; i++) {
    tree = await readTree(page)
    const found = pick(tree)
    // Only undefined means "not yet". An empty array would end the polling, which is why the
    // pickers below turn one into undefined.
    if (found !== undefined) return found
    await page.waitForTimeout(150)
  }
  throw new Error(
    `${what} not in the accessibility tree; named nodes: ${tree
      .filter((n) => n.name)
      .map((n) => `${n.role} "${n.name}"`)
      .slice(0, 80)
      .join(', ')}`,
  )
}

const CATEGORIES = ['账号', '道具', '代充', '礼包', '首充号']

describe('screen reader', () => {
  const journey = useJourney()

  it("speaks a toast's text from a live region", async () => {
    // the notices screen tells a guest who asks to publish to log in, by a toast
    const phone = await journey.phone('/pages/message/list')
    const page = phone.page
    await settled(phone)
    await page.getByText('发布商品', { exact: true }).tap()
    const spoken = await readUntil(
      page,
      (tree) => tree.find((n) => n.name.includes('请先登录') && n.live !== null),
      'the toast text in a live region',
    )
    // The picker accepts any live value that is not null, so a region marked "off" gets this far
    // and fails here.
    expect(['polite', 'assertive']).toContain(spoken.live)
  })

  it('tells which home category is selected, and follows a new choice', async () => {
    const phone = await journey.phone('/pages/tab/index')
    await settled(phone)
    const selected = (tree: ReadNode[]) =>
      tree.filter(
        (n) =>
          n.role === 'tab' && CATEGORIES.includes(n.name) && n.within.includes('tablist') && n.states.selected === true,
      )
    const first = await readUntil(
      phone.page,
      (tree) => (selected(tree).length ? selected(tree) : undefined),
      'a selected category',
    )
    expect(first.map((n) => n.name)).toHaveLength(1)
    // The first category that is not selected: with 账号 selected it is 道具, otherwise 账号.
    const other = CATEGORIES.find((c) => c !== first[0]!.name)!
    await phone.page.getByRole('tab', { name: other, exact: true }).first().tap()
    const now = await readUntil(
      phone.page,
      (tree) => (selected(tree)[0]?.name === other ? selected(tree) : undefined),
      `${other} selected`,
    )
    expect(now.map((n) => n.name)).toEqual([other])
  })

  it('tells which payment method is chosen, and follows a new choice', async () => {
    const row = SCREENS['/pages/shop/order/order']!
    const server = journey.server()
    const phone = await journey.phone(addressOf({ path: '/pages/shop/order/order', ...row }, server.state), {
      as: { phone: USERS.buyer.phone },
    })
    await settled(phone)
    const methods = (tree: ReadNode[]) => tree.filter((n) => n.role === 'radio' && /支付宝|微信支付|余额/.test(n.name))
    const inGroup = await readUntil(
      phone.page,
      (tree) => (methods(tree).length >= 2 ? methods(tree) : undefined),
      'the payment methods as radios',
    )
    expect(inGroup.every((n) => n.within.includes('radiogroup'))).toBe(true)
    expect(inGroup.filter((n) => n.states.checked === 'true')).toHaveLength(1)
    const other = inGroup.find((n) => n.states.checked !== 'true')!
    await phone.page.getByRole('radio', { name: other.name, exact: true }).tap()
    const checked = await readUntil(
      phone.page,
      (tree) => {
        // Checked is compared with the text 'true', unlike the boolean selected of the tabs;
        // comparing with true would match no radio.
        const now = methods(tree).filter((n) => n.states.checked === 'true')
        // Exactly one checked radio is required, so a moment with both the old and the new one
        // checked, or neither, keeps the polling going.
        return now.length === 1 && now[0]!.name === other.name ? now : undefined
      },
      `${other.name} checked`,
    )
    expect(checked).toHaveLength(1)
  })

  it('names a done sign-in day with its state', async () => {
    // the buyer has signed in on the first two days of the week, the third is due
    const phone = await journey.phone('/pages/activity/lottery', { as: { phone: USERS.buyer.phone } })
    await settled(phone)
    const days = await readUntil(
      phone.page,
      (tree) => {
        const named = tree.filter((n) => /第\d+天/.test(n.name))
        return named.length >= 3 ? named : undefined
      },
      'the sign-in days',
    )
    // 第 and 天 enclose the number, so day 1 does not match 第11天. Both texts must be in the name of
    // the same node.
    const done = (day: number) => days.some((n) => n.name.includes(`第${day}天`) && n.name.includes('已签到'))
    expect([done(1), done(2), done(3)]).toEqual([true, true, false])
  })
})
