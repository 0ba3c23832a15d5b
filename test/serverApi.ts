// Requests sent straight to the fake server, as the other party or a second device would:
// they set up what a test needs without going through the app under test.

export interface ServerAnswer {
  code: number
  data?: unknown
  message?: string
}

export async function sendToServer(
  baseUrl: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<ServerAnswer> {
  const url = new URL(baseUrl + path)
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await res.json()) as ServerAnswer
}

/** Logs a user in by password; answers the user record the app would store, token included. */
export async function logInAt(
  baseUrl: string,
  phone: string,
  pwd: string,
): Promise<Record<string, unknown> & { token: string }> {
  const answer = await sendToServer(baseUrl, '', 'POST', '/app/user/login', {
    userName: phone,
    pwd,
    validateCode: '',
    userSource: '',
  })
  const record = answer.data as (Record<string, unknown> & { token?: unknown }) | undefined
  if (answer.code < 0 || !record?.token) throw new Error('login failed: ' + JSON.stringify(answer))
  return { ...record, token: String(record.token) }
}

/** The create-order body of one goods item bought at its price, as the goods detail sends it. */
export function goodsOrderBody(goods: {
  id: number
  price: number
  goodsTitle: string
  goodsCategory: string
  gameId: number
}) {
  return {
    goodsMoney: goods.price,
    payDesc: goods.goodsTitle,
    orderType: Number(goods.goodsCategory),
    paySubject: goods.goodsTitle,
    orderDetailList: [
      { goodsId: goods.id, skuId: 0, skuName: '', goodsMoney: goods.price, price: goods.price, amount: 1 },
    ],
    gameId: goods.gameId,
    busiType: 0,
    orderSource: '',
  }
}
