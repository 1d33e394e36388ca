import { describe, expect, it } from 'vitest'
import type { HttpReply, HttpRequest, ModalOptions } from '@/platform/bridge'
import type { RequestOptions } from '@/app/context'
import { createTestApp, type ScriptedReply, type TestAppOptions, useFakeClock } from '@/test/harness'

useFakeClock()

async function setup(options: TestAppOptions = {}) {
  const app = await createTestApp(options)
  const req = app.ctx.request
  /** fires a request and records how it settled */
  function call(...args: [string, string?, Record<string, unknown>?, Record<string, string>?] | [RequestOptions]) {
    const outcome: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
    ;(req.request as (...a: unknown[]) => Promise<unknown>)(...args).then(
      (value) => Object.assign(outcome, { value, settled: true }),
      (error) => Object.assign(outcome, { error, settled: true }),
    )
    return outcome
  }
  return { ...app, call }
}

describe('duplicate guard', () => {
  // [method, url, ms since the previous call, body]
  type Step = [string, string, number, Record<string, unknown>?]
  it.each<[string, Step[], number]>([
    ['same POST 499 ms later is dropped', [['POST', '/orders', 0], ['POST', '/orders', 499]], 1],
    ['same POST 500 ms later is sent', [['POST', '/orders', 0], ['POST', '/orders', 500]], 2],
    ['a GET in between ends the window', [['POST', '/orders', 0], ['GET', '/addresses', 100], ['POST', '/orders', 100]], 3],
    ['"post" in small letters is never dropped', [['post', '/orders', 0], ['post', '/orders', 0]], 2],
    ['another url is not a repeat', [['POST', '/orders', 0], ['POST', '/cart-items', 0]], 2],
    ['a dropped call does not restart the window', [['POST', '/orders', 0], ['POST', '/orders', 300], ['POST', '/orders', 300]], 2],
    ['the same POST with a changed body is sent', [['POST', '/orders', 0, { total: 1 }], ['POST', '/orders', 100, { total: 3 }]], 2],
    ['the same POST with the same body is dropped', [['POST', '/orders', 0, { total: 3 }], ['POST', '/orders', 100, { total: 3 }]], 1],
    ['a changed body starts the window again', [['POST', '/orders', 0, { p: 1 }], ['POST', '/orders', 100, { p: 2 }], ['POST', '/orders', 100, { p: 2 }]], 2],
  ])('%s', async (_name, steps, sent) => {
    const app = await setup()
    app.server.ok('POST', '/orders').ok('POST', '/cart-items').ok('GET', '/addresses')
    for (const [method, url, wait, body] of steps) {
      await app.advance(wait)
      app.call(url, method, body)
    }
    await app.flush()
    expect(app.server.requests).toHaveLength(sent)
    expect(app.server.requests.every((r) => r.method === r.method.toUpperCase())).toBe(true)
  })

  it('a dropped POST hides the loading indicator, logs the refusal and never settles', async () => {
    const app = await setup()
    app.server.ok('POST', '/orders', { id: 1 })
    const first = app.call('/orders', 'POST', { a: 1 })
    app.platform.showLoading({ title: '加载中', mask: true })
    const second = app.call('/orders', 'POST', { a: 1 })
    expect(app.platform.loading).toBeNull()
    expect(app.platform.logs).toEqual(['已拒绝重复发送POST请求'])
    await app.advance(120000)
    expect(first.value).toEqual({ data: { id: 1 } })
    expect(second.settled).toBe(false)
    expect(app.server.sent('POST', '/orders')).toHaveLength(1)
  })
})

describe('what is sent', () => {
  it.each([
    { storage: { token: 'tok-1' }, systemInfo: { platform: 'ios' }, auth: 'tok-1', type: 'app-default-app-ios' },
    { storage: {}, systemInfo: { platform: 'android' }, auth: '', type: 'app-default-app-android' },
    { storage: {}, systemInfo: { platform: '' }, auth: '', type: 'app-default-app-' },
  ])('Authorization "$auth" and Client-Type $type override the caller', async ({ storage, systemInfo, auth, type }) => {
    const app = await setup({ storage, systemInfo })
    app.server.ok('GET', '/user/info')
    app.call('/user/info', 'GET', undefined, { authorization: 'Bearer x', 'Client-Name': 'other', 'X-Trace': 't1' })
    await app.flush()
    expect(app.server.sent('GET', '/user/info')[0]?.header).toEqual({
      'X-Trace': 't1',
      Authorization: auth,
      'Client-Type': type,
      'Client-Name': 'default',
    })
    expect(app.platform.logs.join('\n')).not.toContain('tok-1')
  })

  it('sends the token as it is stored at the time of the call', async () => {
    const app = await setup({ storage: { token: 'old' } })
    app.server.ok('GET', '/user/info')
    app.platform.setStorageSync('token', 'new')
    app.call('/user/info')
    await app.flush()
    expect(app.server.sent('GET', '/user/info')[0]?.header.Authorization).toBe('new')
  })

  it.each<[string, string | undefined, Record<string, unknown> | undefined, string, Record<string, unknown>]>([
    ['GET lists become JSON text, other values stay', 'GET', { ids: [1, 2], page: 1, kw: 'a', on: true }, 'GET', { ids: '[1,2]', page: 1, kw: 'a', on: true }],
    ['absent method and data', undefined, undefined, 'GET', {}],
    ['small letters go out in capitals', 'get', { ids: [] }, 'GET', { ids: '[]' }],
    ['POST bodies keep their lists', 'POST', { ids: [1, 2] }, 'POST', { ids: [1, 2] }],
    ['put', 'put', { total: 2 }, 'PUT', { total: 2 }],
  ])('%s', async (_name, method, data, sentMethod, sentData) => {
    const app = await setup()
    app.server.ok(sentMethod, '/cart-items')
    app.call('/cart-items', method, data)
    await app.flush()
    expect(app.server.requests.map((r) => [r.method, r.path, r.data])).toEqual([[sentMethod, '/cart-items', sentData]])
  })

  it('the object form sends what the four-argument form sends, with base URL and time-out', async () => {
    const app = await setup({ storage: { token: 't' } })
    const seen: HttpRequest[] = []
    const network = app.platform.network
    app.platform.network = (r) => {
      seen.push(r)
      return network(r)
    }
    app.server.ok('PUT', '/addresses/:uuid')
    const args = ['/addresses/a1?x=1', 'PUT', { is_default: 1 }, { 'X-A': 'b' }] as const
    const four = app.call(...args)
    const object = app.call({ url: args[0], method: args[1], data: args[2], header: args[3] })
    await app.flush()
    expect(seen).toHaveLength(2)
    expect(seen[1]).toEqual(seen[0])
    expect(seen[0]).toMatchObject({ url: 'https://api.test/addresses/a1?x=1', method: 'PUT', timeout: 60000 })
    expect(object.value).toEqual(four.value)
  })
})

describe('replies', () => {
  it('200 settles with the body and leaves the loading indicator alone', async () => {
    const app = await setup()
    app.server.ok('GET', '/setting/popup', { info: { id: 3 } })
    app.platform.showLoading({ title: '加载中' })
    const out = app.call('/setting/popup')
    await app.flush()
    expect(out.value).toEqual({ data: { info: { id: 3 } } })
    expect(app.platform.loading).not.toBeNull()
    expect(app.platform.modals).toEqual([])
  })

  const notice = (content: string): ModalOptions => ({ title: '提示', content, showCancel: false })
  it.each<[string, ScriptedReply, number | undefined, ModalOptions[]]>([
    ['404 shows nothing', { status: 404, body: { message: 'gone' } }, 404, []],
    ['422 shows nothing', { status: 422, body: { code: 1, message: 'bad' } }, 422, []],
    ['500', { status: 500, body: {} }, 500, [notice('服务器开小差了哦~')]],
    [
      '500 with its request id, shown for the shopper to quote',
      { status: 500, body: {}, header: { 'x-request-id': 'K7QD2M9XHP4A' } },
      500,
      [{ ...notice('服务器开小差了哦~'), detail: '请求编号：K7QD2M9XHP4A' }],
    ],
    [
      '429 shows how long to wait',
      { status: 429, body: { code: 42900, message: '操作太频繁，请30秒后再试' } },
      429,
      [{ title: '操作太频繁，请30秒后再试', showCancel: false }],
    ],
    ['429 without a message', { status: 429, body: '' }, 429, [{ title: '操作太频繁，请稍后再试', showCancel: false }]],
    ['transport failure', { transportError: true }, undefined, [notice('网络错误！')]],
  ])('%s: fails with the reply and hides the loading indicator', async (_name, reply, statusCode, modals) => {
    const app = await setup()
    app.server.on('GET', '/raffles/:uuid', reply)
    app.platform.showLoading({ title: '加载中' })
    const out = app.call('/raffles/r1')
    await app.flush()
    expect(out.error).toMatchObject({ data: reply.body ?? '', header: reply.header ?? {} })
    expect((out.error as HttpReply).statusCode).toBe(statusCode)
    expect(app.platform.loading).toBeNull()
    expect(app.platform.modals).toEqual(modals)
  })

  it('a platform that throws is a transport failure', async () => {
    const app = await setup()
    app.platform.network = async () => {
      throw new Error('offline')
    }
    const out = app.call('/raffles/r1')
    await app.flush()
    expect(out.error).toMatchObject({ data: '', header: {} })
    expect((out.error as HttpReply).statusCode).toBeUndefined()
    expect(app.platform.modals).toEqual([notice('网络错误！')])
  })

  describe('401', () => {
    it('clears the stored token, fails with the reply and confirm leads to the login page', async () => {
      const app = await setup({ storage: { token: 'expired' } })
      app.server.on('GET', '/user/info', { status: 401, body: { message: 'Unauthenticated.' } })
      app.platform.queueModalAnswers(true)
      app.platform.showLoading({ title: '加载中' })
      const out = app.call('/user/info')
      await app.flush()
      expect(out.error).toMatchObject({ statusCode: 401 })
      expect(app.platform.storage.get('token') ?? '').toBe('')
      expect(app.platform.loading).toBeNull()
      expect(app.platform.modals).toEqual([
        { title: '登录提示', content: '当前页面需要进行登录认证', confirmText: '去登录', showCancel: true },
      ])
      expect(app.platform.navigations).toContainEqual({ kind: 'navigateTo', url: '/pages/login/app', ok: true })
      expect(app.platform.stack.top?.route.path).toBe('pages/login/app')

      // every later call goes out without a token
      app.call('/user/info')
      await app.flush()
      expect(app.server.sent('GET', '/user/info')[1]?.header.Authorization).toBe('')
    })

    it('signs the user out of the app state too, so no page goes on showing them', async () => {
      const app = await setup({ storage: { token: 'expired' } })
      app.server.ok('GET', '/user', { info: { uuid: 'u-1', name: 'Mia', score: 30 } })
      await app.ctx.store.getUserInfo()
      expect(app.ctx.store.token).toBe('expired')
      app.server.on('GET', '/user', { status: 401 })
      app.call('/user')
      await app.flush()
      expect(app.ctx.store.token).toBe('')
      expect(app.ctx.store.userInfo).toEqual({})
    })

    it('a late 401 for a token a new sign-in replaced keeps the new session', async () => {
      const app = await setup({ storage: { token: 'old' } })
      let answer: (reply: ScriptedReply) => void = () => {}
      app.server.on('GET', '/user/info', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)))
      const out = app.call('/user/info')
      await app.flush()
      app.server.ok('POST', '/login/app/with-phone-code', { token: 'fresh' })
      await app.ctx.store.login({ type: 'app/with-phone-code', params: { phone: '13800000001', phone_code: '123456' } })
      answer({ status: 401 })
      await app.flush()
      expect(out.error).toMatchObject({ statusCode: 401 })
      expect(app.platform.storage.get('token')).toBe('fresh')
      expect(app.ctx.store.token).toBe('fresh')
    })

    it('cancel stays on the page', async () => {
      const app = await setup()
      app.server.on('GET', '/user/info', { status: 401 })
      app.platform.queueModalAnswers(false)
      app.call('/user/info')
      await app.flush()
      expect(app.platform.modals).toHaveLength(1)
      expect(app.platform.navigations).toEqual([])
    })

    // times are ms since the previous 401; the window counts from the last dialog shown
    it.each<[number[], number]>([
      [[0, 100, 100, 2000], 2],
      [[0, 999], 1],
      [[0, 1000], 2],
      [[0, 900, 600], 2],
    ])('401 replies %j ms apart show %i login dialog(s)', async (gaps, dialogs) => {
      const app = await setup()
      app.server.on('GET', '/user/info', { status: 401 })
      const outs = []
      for (const gap of gaps) {
        await app.advance(gap)
        outs.push(app.call('/user/info'))
      }
      await app.flush()
      expect(outs.every((o) => (o.error as { statusCode?: number }).statusCode === 401)).toBe(true)
      expect(app.platform.modals.filter((m) => m.title === '登录提示')).toHaveLength(dialogs)
    })
  })

  it.each<[string, unknown, ModalOptions, string | null]>([
    ['40012', { code: 40012 }, { title: '此操作需要先绑定手机号', confirmText: '去绑定', showCancel: true }, '/pages/myProfile/index'],
    ['40012 as text', { code: '40012', message: 'x' }, { title: '此操作需要先绑定手机号', confirmText: '去绑定', showCancel: true }, '/pages/myProfile/index'],
    ['40021', { code: 40021 }, { title: '积分不足', content: '是否前往充值页充值？', confirmText: '去充值', showCancel: true }, '/pages/subA/myScore/buy'],
    ['another code', { code: 42201, message: '库存不足' }, { title: '库存不足', showCancel: false }, null],
    ['another code, empty message', { code: 42201, message: '' }, { title: '系统繁忙', showCancel: false }, null],
    ['neither code nor message', {}, { title: '系统繁忙', showCancel: false }, null],
    ['a body that is not a record', 'conflict', { title: '系统繁忙', showCancel: false }, null],
  ])('409 %s', async (_name, body, modal, page) => {
    const app = await setup()
    app.server.on('POST', '/orders', { status: 409, body })
    app.platform.queueModalAnswers(true)
    app.platform.showLoading({ title: '加载中' })
    const out = app.call('/orders', 'POST')
    await app.flush()
    expect(out.error).toMatchObject({ statusCode: 409, data: body })
    expect(app.platform.loading).toBeNull()
    expect(app.platform.modals).toEqual([modal])
    expect(app.platform.navigations.map((n) => n.url)).toEqual(page ? [page] : [])
  })
})
