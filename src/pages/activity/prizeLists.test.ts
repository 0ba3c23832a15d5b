/*
 * Checks the voucher list, the user's prize list and the support account's prize list against the
 * fake server. Each test resets the server, stores a session, opens one of the screens and
 * compares its rows and buttons with the server's state. Rows are found by the prize or voucher id
 * in their data attributes, and buttons by their exact text. Paging is driven by firing the
 * pull-down and reach-bottom triggers directly, and reloads are seen through the mocked
 * `runtime.reloadDocument`.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, settle, toastTexts, until, type MountedApp } from '../../../test/app'
import { dialog, login, openScreen, storeSession } from '../../../test/orders'
import { idle, recordRequests } from '../../../test/requests'
import { triggerPullDown, triggerReachBottom } from '~/platform/lifecycle'
import { runtime } from '~/platform/runtime'
import { stack } from '~/platform/navigation'

beforeAll(async () => {
  await Promise.all([
    import('./voucher-list.vue'),
    import('./lottery-detail.vue'),
    import('./lottery-detail-seller.vue'),
  ])
})

beforeEach(() => {
  fakeServer().reset()
})

/**
 * Has to be awaited before the screen is opened, because the screens decide what to ask for by the
 * stored user.
 */
async function as(userId: number): Promise<void> {
  storeSession(await login(fakeServer(), userId))
}

/**
 * Matches the rows of both kinds of list, so one helper serves all three screens.
 */
function rows(app: MountedApp): HTMLElement[] {
  return Array.from(app.top().querySelectorAll<HTMLElement>('.prize-list__row, .voucher-list__row'))
}

function row(app: MountedApp, id: number): HTMLElement {
  const found = app.top().querySelector<HTMLElement>(`[data-prize-id="${id}"], [data-voucher-id="${id}"]`)
  if (!found) throw new Error('no row ' + id)
  return found
}

function buttonsOf(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('button')).map((b) => b.textContent!.trim())
}

function press(el: HTMLElement, text: string): void {
  // The button must exist: without a match the click throws and the test fails there.
  Array.from(el.querySelectorAll<HTMLElement>('button'))
    .find((b) => b.textContent?.trim() === text)!
    .click()
}

/** n prizes of a user, newest first by id order. */
function addPrizes(userId: number, n: number, prizeStatus = 1): void {
  const state = fakeServer().state
  // Ids start at 1000 and each prize is a second older than the one before: i = 0 gives id 1000 at
  // the present time, i = 44 gives id 1044, 44 seconds earlier. A second call before a reset would
  // repeat the ids.
  for (let i = 0; i < n; i++) {
    state.userPrizes.push({
      id: 1000 + i,
      userId,
      prizeId: 1,
      prizeName: '奖品' + i,
      prizeStatus,
      createdAt: state.now() - i * 1000,
    })
  }
}

describe('voucher list', () => {
  it('lists every voucher; only a usable one carries "使用", which relaunches the home tab with its id', async () => {
    await as(10)
    const log = recordRequests()
    const app = await openScreen('/pages/activity/voucher-list', '.voucher-list__row')
    // The request carries no voStatus, so used vouchers are listed too; the lottery's "使用代金券"
    // button asks for voStatus 1 instead.
    expect(log.to('/app/userVoucher/selectList').map((r) => r.fields)).toEqual([{ userId: 10 }])
    const mine = fakeServer().state.vouchers.filter((v) => v.userId === 10)
    expect(rows(app).length).toBe(mine.length)
    const used = mine.find((v) => v.voStatus === 2)!
    const usable = mine.find((v) => v.voStatus === 1)!
    expect(buttonsOf(row(app, used.id))).toEqual([])
    expect(row(app, usable.id).textContent).toContain('参与活动：转盘抽奖')
    expect(row(app, usable.id).textContent).toContain(usable.voAmount + '元代金券*1')
    expect(row(app, usable.id).textContent).toContain('参与时间：')
    press(row(app, usable.id), '使用')
    await until(() => app.route() === '/pages/tab/index', 'home tab')
    expect(app.query()).toEqual({ isDiscount: 'true', voucherId: String(usable.id) })
    expect(stack.length).toBe(1)
  })
})

describe('numbers sent as text', () => {
  it('a voucher whose voStatus is the text "1" is usable; "2" is not', async () => {
    await as(10)
    const log = recordRequests()
    // Replaces only the voucher list and sends its statuses as text, so a strict comparison with
    // the number 1 would lose the button of voucher 5.
    log.answer((r) =>
      r.url === '/app/userVoucher/selectList'
        ? {
            code: 0,
            data: [
              { id: 5, voAmount: 1, voStatus: '1', getTimeStr: '' },
              { id: 6, voAmount: 1, voStatus: '2', getTimeStr: '' },
            ],
          }
        : undefined,
    )
    const app = await openScreen('/pages/activity/voucher-list', '.voucher-list__row')
    expect(buttonsOf(row(app, 5))).toEqual(['使用'])
    expect(buttonsOf(row(app, 6))).toEqual([])
  })

  it('a stored support user whose userId is text still sees the support list', async () => {
    const support = await login(fakeServer(), 34)
    // Only the user id in the stored record becomes text; the rest of the login is kept. Comparing
    // it strictly with a number would treat this user as someone else and leave the list empty.
    storeSession({ ...support, record: { ...support.record, userId: '34' } })
    const log = recordRequests()
    const app = await openScreen('/pages/activity/lottery-detail-seller', '.prize-list__row')
    expect(log.to('/app/userPrize/selectList').length).toBe(1)
    // Holds as long as the seeded prizes fit on one page of 20, since only one list request is
    // made.
    expect(rows(app).length).toBe(fakeServer().state.userPrizes.length)
  })
})

describe('user prize list', () => {
  it('offers "使用" for a usable prize, "待发货" and "联系客服" while awaiting delivery, "联系客服" once delivered', async () => {
    await as(10)
    const app = await openScreen('/pages/activity/lottery-detail', '.prize-list__row')
    // Looks up the first prize of user 10 in the given status. The seed must hold one for each
    // status from 1 to 4, or reading its id throws.
    const byStatus = (status: number) =>
      fakeServer().state.userPrizes.find((p) => p.userId === 10 && p.prizeStatus === status)!.id
    expect(buttonsOf(row(app, byStatus(1)))).toEqual(['使用'])
    expect(buttonsOf(row(app, byStatus(2)))).toEqual([])
    expect(buttonsOf(row(app, byStatus(3)))).toEqual(['待发货', '联系客服'])
    expect(buttonsOf(row(app, byStatus(4)))).toEqual(['联系客服'])

    press(row(app, byStatus(3)), '待发货')
    await settle(2)
    expect(dialog()).toMatchObject({ title: '联系客服', message: '兑换时间剩余71时59分', hasCancel: true })
    dialog()!.cancel()
    await settle(2)
    expect(app.route()).toBe('/pages/activity/lottery-detail')
    // The dialog is opened a second time after the cancel, which shows that cancelling neither
    // leads to the chat nor blocks another try.
    press(row(app, byStatus(3)), '待发货')
    await settle(2)
    dialog()!.confirm()
    await until(() => app.route() === '/pages/message/chat', 'chat')
    expect(app.query()).toEqual({
      sendUserId: '10',
      sentUserName: '买家小王',
      toUserId: '34',
      toUserName: '13800000034',
    })
  })

  it('"使用" relaunches the home tab with the prize id only', async () => {
    await as(10)
    const app = await openScreen('/pages/activity/lottery-detail', '.prize-list__row')
    const usable = fakeServer().state.userPrizes.find((p) => p.userId === 10 && p.prizeStatus === 1)!
    press(row(app, usable.id), '使用')
    await until(() => app.route() === '/pages/tab/index', 'home tab')
    expect(app.query()).toEqual({ isDiscount: 'true', userPrizeId: String(usable.id) })
  })

  it('pages through three pages once each, and a pull-down shows page 1 alone again', async () => {
    await as(11)
    addPrizes(11, 45)
    const log = recordRequests()
    const app = await openScreen('/pages/activity/lottery-detail', '.prize-list__row')
    expect(log.to('/app/userPrize/selectListCount').map((r) => r.fields)).toEqual([{ userId: 11, size: 20, page: 1 }])
    expect(rows(app).length).toBe(20)
    // Three triggers, but only two more requests: 45 prizes make pages of 20, 20 and 5, so the
    // third trigger finds nothing left and must not ask for page 4.
    for (let i = 0; i < 3; i++) {
      triggerReachBottom()
      await idle()
    }
    expect(log.to('/app/userPrize/selectList').map((r) => r.fields.page)).toEqual([1, 2, 3])
    expect(log.to('/app/userPrize/selectList').every((r) => r.fields.userId === 11 && r.fields.size === 20)).toBe(true)
    expect(rows(app).length).toBe(45)
    triggerPullDown()
    await idle()
    // Back at 20 rows, so page 1 replaced the list. Appending it would have given 65.
    expect(rows(app).length).toBe(20)
    expect(log.to('/app/userPrize/selectList').at(-1)!.fields.page).toBe(1)
    // The page's refreshing flag has to be cleared once the list is back, or the pull-down would
    // stay in progress.
    expect(stack.at(-1)!.refreshing.value).toBe(false)
  })
})

describe('support prize list', () => {
  it('someone else asks the count alone and sees nothing', async () => {
    await as(10)
    const log = recordRequests()
    // Waits for the list container and not for a row, because no row will ever appear for this
    // user.
    const app = await openScreen('/pages/activity/lottery-detail-seller', '.prize-list')
    expect(log.to('/app/userPrize/selectListCount').map((r) => r.fields)).toEqual([{ size: 20, page: 1 }])
    expect(log.to('/app/userPrize/selectList')).toEqual([])
    // Reaching the bottom must not become a second way to the list that opening the screen
    // withheld.
    triggerReachBottom()
    await idle()
    expect(log.to('/app/userPrize/selectList')).toEqual([])
    expect(rows(app)).toEqual([])
  })

  it('the support account sees every winner and marks a prize delivered once, reloading after the toast', async () => {
    await as(34)
    const log = recordRequests()
    const app = await openScreen('/pages/activity/lottery-detail-seller', '.prize-list__row')
    // Without a userId the request is not limited to one user, unlike the user's own list.
    expect(log.to('/app/userPrize/selectList')[0]!.fields).toEqual({ size: 20, page: 1 })
    const waiting = fakeServer().state.userPrizes.find((p) => p.userId === 13 && p.prizeStatus === 3)!
    const delivered = fakeServer().state.userPrizes.find((p) => p.prizeStatus === 4)!
    expect(row(app, waiting.id).textContent).toContain('活动用户：13800000013')
    expect(row(app, waiting.id).textContent).toContain('联系电话：13800000013')
    expect(buttonsOf(row(app, waiting.id))).toEqual(['去发货', '联系用户'])
    expect(buttonsOf(row(app, delivered.id))).toEqual(['联系用户'])

    // Holding the delivery keeps it open during the second press, so two requests would be waiting
    // if the button did not guard itself.
    log.hold((r) => r.url === '/app/userPrize/sendGoods')
    press(row(app, waiting.id), '去发货')
    press(row(app, waiting.id), '去发货')
    await settle(2)
    expect(log.held.length).toBe(1)
    expect(log.held[0]!.request.fields).toEqual({ id: waiting.id })
    log.held[0]!.release()
    await until(() => toastTexts().includes('发货成功！'), 'delivered toast')
    // The toast is already visible here, so a reload at this point would cut it off.
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
    await until(
      () => (runtime.reloadDocument as unknown as { mock: { calls: unknown[] } }).mock.calls.length === 1,
      'reload',
      4000,
    )
    // Status 4 in the server's state proves that the delivery was recorded there and not merely
    // announced by the toast.
    expect(fakeServer().state.userPrizes.find((p) => p.id === waiting.id)!.prizeStatus).toBe(4)
  })

  it('a refused delivery shows the message and does not reload', async () => {
    await as(34)
    const log = recordRequests()
    log.answer((r) => (r.url === '/app/userPrize/sendGoods' ? { code: 1, message: '该奖品无需发货' } : undefined))
    const app = await openScreen('/pages/activity/lottery-detail-seller', '.prize-list__row')
    const waiting = fakeServer().state.userPrizes.find((p) => p.prizeStatus === 3)!
    press(row(app, waiting.id), '去发货')
    await until(() => toastTexts().includes('该奖品无需发货'), 'refusal')
    // The refusal toast ends the wait; this gives a reload a moment to happen before its absence
    // is checked.
    await settle()
    expect(runtime.reloadDocument).not.toHaveBeenCalled()
  })

  it('"联系用户" looks the winner up and opens the chat with them; no record, no chat', async () => {
    await as(34)
    const log = recordRequests()
    const app = await openScreen('/pages/activity/lottery-detail-seller', '.prize-list__row')
    const prize = fakeServer().state.userPrizes.find((p) => p.userId === 13)!
    // The recorder has already logged a request when it asks for the answer, so the count is 1
    // during the first lookup, which is refused. At the second lookup it is 2, the function
    // returns undefined, and the fake server answers with the real user.
    log.answer((r) =>
      r.url === '/app/user/queryUserById' && log.to('/app/user/queryUserById').length === 1
        ? { code: 1, message: '用户不存在' }
        : undefined,
    )
    press(row(app, prize.id), '联系用户')
    await idle()
    expect(app.route()).toBe('/pages/activity/lottery-detail-seller')
    press(row(app, prize.id), '联系用户')
    await until(() => app.route() === '/pages/message/chat', 'chat')
    // Both lookups ask for the winner's id, so the refused one is not remembered and the second
    // press asks again.
    expect(log.to('/app/user/queryUserById').map((r) => r.fields)).toEqual([{ id: 13 }, { id: 13 }])
    expect(app.query()).toEqual({
      sendUserId: '34',
      sentUserName: '平台客服',
      toUserId: '13',
      toUserName: '支付宝小赵',
    })
  })
})
