/*
 * Checks the shared HTTP client and the picture upload against a real session store. The client
 * tests swap only axios's adapter, so both interceptors run in full while the recorded configs
 * show what would have been sent. Uploads bypass that client, so two of their tests watch
 * XMLHttpRequest itself and talk to the fake server. Every test starts on a new Pinia, and the
 * client tests also call setupHttp again, because the interceptors keep the store they were given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { http, setupHttp } from './http'
import { getGameList, seachGameByKey } from './game'
import { createOrder } from './goodsDetail'
import { useSessionStore } from '~/store'
import { parseUploadAnswer, uploadPictureText } from './upload'
import { fakeServer } from '../../test/app'
import { uploader } from '~/platform/upload'
import { logInAt } from '../../test/serverApi'

/**
 * Header names are case-insensitive, so they are lower-cased here, and unset values are dropped.
 * That lets the tests compare the complete set of headers with toEqual.
 */
function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(config.headers.toJSON() as Record<string, unknown>)) {
    if (v !== undefined && v !== null && v !== false) out[k.toLowerCase()] = String(v)
  }
  return out
}

/** Answers every request with body, recording what would have been sent. */
function answering(body: unknown, seen: InternalAxiosRequestConfig[]): AxiosAdapter {
  return async (config) => {
    seen.push(config)
    // The config has to go back with the answer: the response interceptor reads the token that was
    // sent from response.config.headers, and without it a refusal would look like one to a request
    // without a token.
    return { data: body, status: 200, statusText: 'OK', headers: {}, config }
  }
}

describe('HTTP client', () => {
  let store: ReturnType<typeof useSessionStore>
  const seen: InternalAxiosRequestConfig[] = []

  beforeEach(() => {
    setActivePinia(createPinia())
    store = useSessionStore()
    setupHttp(store, 'http://api.test')
    // Emptied in place, because the adapters push into this same array; seen[0] is then the first
    // request of the current test.
    seen.length = 0
    http.defaults.adapter = answering({ code: 0, data: [] }, seen)
  })

  it('sends only x-requested-with without a token, and the new token right after a login', async () => {
    await getGameList()
    // An exact match: setupHttp replaces the default headers, so not even axios's usual Accept may
    // appear.
    expect(headerRecord(seen[0]!)).toEqual({ 'x-requested-with': 'XMLHttpRequest' })
    store.setToken('tok-1')
    // The interceptor reads the token on each request, so a login takes effect without another
    // setupHttp.
    await seachGameByKey({ key: '' })
    expect(headerRecord(seen[1]!)).toEqual({ 'x-requested-with': 'XMLHttpRequest', token: 'tok-1' })
    expect(seen[1]!.url).toBe('/app/game/getListByKey')
    expect(seen[1]!.baseURL).toBe('http://api.test')
    expect(seen[1]!.params).toEqual({ key: '' })
  })

  it('posts the fields as a JSON body and gives a field-less request {}', async () => {
    await createOrder({
      goodsMoney: 1,
      payDesc: '',
      orderType: 1,
      paySubject: 's',
      orderDetailList: [],
      gameId: 1,
      busiType: 0,
      orderSource: '',
    })
    expect(seen[0]!.method).toBe('post')
    // By the time the adapter runs, axios has already turned the body into JSON text, hence the
    // parse.
    expect(JSON.parse(seen[0]!.data as string)).toMatchObject({ goodsMoney: 1, busiType: 0 })
    await getGameList(undefined as never)
    expect(seen[1]!.params).toEqual({})
  })

  it.each([[-1], ['-1']])(
    'code %o ends the session as a logout does: token and user record cleared, logged out, login asked for',
    async (code) => {
      store.setToken('old')
      store.setLogin(true)
      store.setUser({ userId: 4, userName: 'u', nickName: 'n', userNo: '4', realName: '周新', idcardNo: '110101' })
      http.defaults.adapter = answering({ code, message: '请先登录' }, seen)
      // The request carries 'old', which is still the current token, so endRefusedSession goes
      // past its guard and ends the session.
      const answer = await getGameList()
      // A refusal does not reject: the caller still receives the whole body after the session has
      // ended.
      expect(answer).toEqual({ code, message: '请先登录' })
      expect(store.getToken).toBe('')
      expect(store.getShowLogin).toBe(true)
      expect(store.isLogin).toBe(false)
      expect(store.getUser).toEqual({})
      expect(localStorage.getItem('user')).toBe('{}')
    },
  )

  it('a refusal of a request sent before a new login leaves the new session alone', async () => {
    store.setToken('old')
    // The adapter runs after the request interceptor, so the header already holds 'old' when the
    // store moves on to 'new'. The two differ, and endRefusedSession returns before clearing
    // anything.
    http.defaults.adapter = async (config) => {
      // the user logs in again while this request is out
      store.setToken('new')
      return { data: { code: -1, message: '请先登录' }, status: 200, statusText: 'OK', headers: {}, config }
    }
    store.setLogin(true)
    const answer = await getGameList()
    expect(answer.code).toBe(-1)
    expect(store.getToken).toBe('new')
    expect(store.getShowLogin).toBe(false)
    expect(store.isLogin).toBe(true)
  })

  it.each([
    ['no body', undefined, {}],
    ['an empty text', '', {}],
    ['a text that is no JSON', 'plain text', 'plain text'],
    ['a record without code', { data: 1 }, { data: 1 }],
    ['code 0 without data', { code: 0 }, { code: 0 }],
  ])('hands %s to the caller as it should', async (_label, body, expected) => {
    // Only undefined, null and empty text become {}; other bodies pass through unchanged. The
    // token check below shows that none of these rows is taken for a refusal.
    http.defaults.adapter = answering(body, seen)
    store.setToken('keep')
    expect(await getGameList()).toEqual(expected)
    expect(store.getToken).toBe('keep')
  })

  it('rejects when the request fails in transport', async () => {
    // The response interceptor is registered without an error handler, so a transport failure
    // reaches the caller as it was thrown.
    http.defaults.adapter = async () => {
      throw new Error('network down')
    }
    await expect(getGameList()).rejects.toThrow('network down')
  })
})

describe('picture upload', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it('carries the stored token as it is, and answers the file address', async () => {
    const store = useSessionStore()
    const { token } = await logInAt(fakeServer().url, '13800000010', 'a123456')
    store.setToken(token)
    // The spy only records and still calls through, so the server really receives the header.
    const setHeader = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader')
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const text = await uploadPictureText(new Blob([png], { type: 'image/png' }))
    expect(setHeader.mock.calls).toEqual([['token', token]])
    const result = parseUploadAnswer(text)
    expect(result?.fileKey).toBeTruthy()
    expect(result?.fileFullUrl.startsWith(fakeServer().url)).toBe(true)
    setHeader.mockRestore()
  })

  it('sends no token header without a session, and the server then asks for a login', async () => {
    const setHeader = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader')
    const text = await uploadPictureText(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }))
    expect(setHeader).not.toHaveBeenCalled()
    expect(JSON.parse(text!)).toMatchObject({ code: -1 })
    // The refusal is valid JSON but has no data record, so it reads as no result.
    expect(parseUploadAnswer(text)).toBeNull()
    setHeader.mockRestore()
  })

  // Only the data record decides: the first row has no code and is still read, while code 0 alone
  // gives null.
  it.each([
    ['{"data":{"fileKey":"k","fileFullUrl":"http://x/k"}}', { fileKey: 'k', fileFullUrl: 'http://x/k' }],
    ['{"code":0}', null],
    ['{"data":null}', null],
    ['not json', null],
    ['', null],
  ])('reads %s', (text, expected) => {
    expect(parseUploadAnswer(text)).toEqual(expected)
  })

  it('uses the upload layer (no HTTP client) and reports a failed upload as no answer', async () => {
    // The rejection is caught inside uploadPictureText, so callers have to test for null and need
    // no catch of their own.
    const spy = vi.spyOn(uploader, 'upload').mockRejectedValue(new Error('offline'))
    expect(await uploadPictureText(new Blob(['x']))).toBeNull()
    spy.mockRestore()
  })
})
