// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../bridge'
import { httpRequest, httpUpload } from './http'

function reply(body: string, status = 200, headers: Record<string, string> = {}) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status, headers }))
}

/**
 * Empty data yields an empty query string, so a GET from this base goes to the bare address with
 * no "?" added.
 */
const base: HttpRequest = { url: 'https://api.test/asset/package-skus', method: 'GET', data: {}, header: {}, timeout: 60000 }

/**
 * Looks at the first call only, so a test that sends several requests must check the others
 * another way.
 */
function sent(fetchFn: ReturnType<typeof reply>) {
  const [url, init] = fetchFn.mock.calls[0] ?? []
  return { url: String(url), init: init ?? {} }
}

// Restores the real clock even when the time-out test fails halfway, so its fake timers cannot
// stall a later test.
afterEach(() => {
  vi.useRealTimers()
})

describe('request', () => {
  it('sends GET data as an encoded query string and no body', async () => {
    const fetchFn = reply('{"data":{"list":[]}}', 200, { 'Content-Type': 'application/json', 'X-Trace': 't1' })
    // The address already has a "?", so the parameters must join with "&". The undefined one is
    // dropped, and ids is already text, so it is encoded without being turned into JSON again.
    const r = await httpRequest(
      { ...base, url: 'https://api.test/search?from=home', data: { page: 1, ids: '[1,2]', title: '盲盒 & 手办', skip: undefined }, header: { Authorization: 'tok' } },
      fetchFn,
    )
    const { url, init } = sent(fetchFn)
    expect(url).toBe('https://api.test/search?from=home&page=1&ids=%5B1%2C2%5D&title=%E7%9B%B2%E7%9B%92%20%26%20%E6%89%8B%E5%8A%9E')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(init.headers).toEqual({ Authorization: 'tok' })
    expect(r).toEqual({ statusCode: 200, data: { data: { list: [] } }, header: { 'content-type': 'application/json', 'x-trace': 't1' } })
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s data as a JSON body', async (method) => {
    const fetchFn = reply('{}')
    // The empty Authorization value must survive as it is, while the missing Content-Type is
    // filled in.
    await httpRequest({ ...base, method, data: { uuid: 'a1', count: 3 }, header: { Authorization: '' } }, fetchFn)
    const { url, init } = sent(fetchFn)
    expect(url).toBe(base.url)
    expect(init.method).toBe(method)
    expect(JSON.parse(String(init.body))).toEqual({ uuid: 'a1', count: 3 })
    expect(init.headers).toEqual({ Authorization: '', 'Content-Type': 'application/json' })
  })

  // No status counts as a failure here: JSON is parsed, other text comes back unchanged, and an
  // empty body becomes an empty string.
  it.each([
    ['a text body', 'Bad Gateway', 502, 'Bad Gateway'],
    ['an error body', '{"code":40021,"message":"积分不足"}', 409, { code: 40021, message: '积分不足' }],
    ['an empty body', '', 204, ''],
  ])('hands back the status and %s', async (_, body, status, data) => {
    const r = await httpRequest(base, reply(body, status))
    expect(r.statusCode).toBe(status)
    expect(r.data).toEqual(data)
  })

  it('reports a transport failure without a status', async () => {
    const r = await httpRequest(base, vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    expect(r).toEqual({ data: '', header: {}, errMsg: 'request:fail Failed to fetch' })
    // toEqual treats an undefined property as absent, so this separately checks that the key
    // itself does not exist.
    expect('statusCode' in r).toBe(false)
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // Never settles by itself and rejects only on abort, so the request can end only through the
    // time-out's signal.
    const fetchFn = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    let result: unknown = null
    void httpRequest(base, fetchFn).then((r) => (result = r))
    // One millisecond short of the 60000 limit nothing may have settled; the next single
    // millisecond fires the abort. The async form also lets the pending promises run.
    await vi.advanceTimersByTimeAsync(59999)
    expect(result).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The text says timeout, not "aborted", because the timer sets its flag before aborting and
    // the flag wins over the error's own message.
    expect(result).toEqual({ data: '', header: {}, errMsg: 'request:fail timeout' })
  })
})

describe('upload', () => {
  it('posts the picked file and form fields as multipart, leaving the boundary to the browser', async () => {
    const fetchFn = reply('{"data":{"url":"/uploads/a.png"}}')
    const file = new File(['png-bytes'], 'head.png', { type: 'image/png' })
    const r = await httpUpload(
      {
        url: 'https://api.test/upload',
        name: 'file',
        file: { path: 'blob:x', name: 'head.png', size: file.size, type: file.type, raw: file },
        header: { Authorization: 'tok', 'Content-Type': 'application/json' },
        formData: { scene: 'avatar' },
        timeout: 60000,
      },
      fetchFn,
    )
    const { init } = sent(fetchFn)
    expect(init.method).toBe('POST')
    // The caller's Content-Type is dropped because it would lack the boundary that separates the
    // form's parts.
    expect(init.headers).toEqual({ Authorization: 'tok' })
    const form = init.body as FormData
    expect(form.get('scene')).toBe('avatar')
    expect((form.get('file') as File).name).toBe('head.png')
    expect(r).toEqual({ statusCode: 200, data: { data: { url: '/uploads/a.png' } }, header: expect.any(Object) })
  })
})

describe('replies the launch screen asked for early', () => {
  // The early replies hang on the global window, so one left behind could answer a request in
  // another test.
  afterEach(() => {
    delete window.tovrelLaunch
  })
  const launch = (early: Record<string, Promise<{ status: number; text: string; headers: Record<string, string> } | null>>) => {
    window.tovrelLaunch = { early, mount: () => {}, close: () => {}, ready: Promise.resolve() }
  }

  it('answers the first GET of that address from it, once; later ones and other methods go to the server', async () => {
    launch({ 'https://api.test/pages/p1': Promise.resolve({ status: 200, text: '{"data":{"info":{}}}', headers: { 'x-a': '1' } }) })
    const fetchFn = reply('{"data":"fresh"}')
    const get = { ...base, url: 'https://api.test/pages/p1' }
    // The POST goes first to show that it neither uses nor removes the early reply, which the next
    // GET still receives.
    expect(await httpRequest({ ...get, method: 'POST' }, fetchFn)).toMatchObject({ data: { data: 'fresh' } })
    expect(await httpRequest(get, fetchFn)).toEqual({ statusCode: 200, data: { data: { info: {} } }, header: { 'x-a': '1' } })
    // Taking the early reply deleted its entry, so the same address now reaches the server; with
    // the POST that makes two fetches.
    expect(await httpRequest(get, fetchFn)).toMatchObject({ data: { data: 'fresh' } })
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })

  it('asks the server itself when the early request failed', async () => {
    // A null early reply stands for a failed request, so httpRequest falls back to its own fetch.
    launch({ 'https://api.test/pages/p1': Promise.resolve(null) })
    const fetchFn = reply('{"data":"fresh"}')
    expect(await httpRequest({ ...base, url: 'https://api.test/pages/p1' }, fetchFn)).toMatchObject({ statusCode: 200, data: { data: 'fresh' } })
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })
})
