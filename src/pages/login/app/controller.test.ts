import { describe, expect, it } from 'vitest'
import { createTestApp, loadersOf, useFakeClock, watchLeaks, type TestAppOptions } from '@/test/harness'
import LoginPage from './controller'

useFakeClock()

const PHONE = '13800000001'

/** the login page pushed over the cart, so that going back is observable */
async function setup(options: TestAppOptions = {}) {
  const app = await createTestApp({ loaders: loadersOf({ 'pages/login/app': LoginPage }), ...options })
  const { server, platform } = app
  server.ok('GET', '/setting/app_login_page', { setting: { bg_image: '/bg.png', logo: '/logo.png' } })
  server.ok('POST', '/login/phone-code', {})
  server.ok('GET', '/user', { info: { uuid: 'u-1', name: 'Mia' } })
  await app.open('/pages/cart/index')
  const checkLeaks = watchLeaks(platform)
  const page = await app.open<LoginPage>('/pages/login/app')
  const toasts = () => platform.toasts.map((t) => t.title)
  const topRoute = () => platform.stack.top?.route.path
  const tick = async () => {
    page.userStatement.toggle()
    await app.flush()
  }
  return { app, server, platform, page, toasts, topRoute, tick, checkLeaks }
}

/** what a signed-in page shows: token kept, user reloaded, back on the cart, one toast */
function expectSignedIn(t: Awaited<ReturnType<typeof setup>>, token: string) {
  expect(t.platform.storage.get('token')).toBe(token)
  expect(t.server.sent('GET', '/user')).toHaveLength(1)
  expect(t.topRoute()).toBe('pages/cart/index')
  expect(t.toasts()).toEqual(['登录成功~'])
  expect(t.platform.loading).toBeNull()
}

describe('login page: opening', () => {
  it('loads the page settings and starts with the agreement unticked', async () => {
    const { page, server } = await setup()
    expect(server.sent('GET', '/setting/app_login_page')).toHaveLength(1)
    expect(page.state.config).toEqual({ bg_image: '/bg.png', logo: '/logo.png' })
    expect(page.state.isCheckUserStatement).toBe(false)
    expect(page.codeButtonText).toBe('验证码')
  })

  it('goes back at once when a token is stored', async () => {
    const { topRoute, platform } = await setup({ storage: { token: 'tok-old' } })
    expect(topRoute()).toBe('pages/cart/index')
    expect(platform.stack.stack).toHaveLength(1)
  })
})

describe('login page: sandbox code', () => {
  it.each([
    ['shown while the server says its sandbox is on', true, { phone: PHONE, code: '123456' }, 1],
    ['neither asked for nor shown otherwise', false, null, 0],
  ])('%s', async (_, isSandbox, shown, asked) => {
    const app = await createTestApp({ loaders: loadersOf({ 'pages/login/app': LoginPage }) })
    app.server.ok('GET', '/setting/app_login_page', { setting: { is_sandbox: isSandbox } })
    app.server.ok('POST', '/login/phone-code', {})
    app.server.ok('GET', '/sandbox/outbox', { list: [{ phone: PHONE, code: '123456' }] })
    const page = await app.open<LoginPage>('/pages/login/app')
    page.state.phone = PHONE
    await page.getPhoneCode()
    await app.flush()
    expect(page.state.sandboxSms).toEqual(shown)
    expect(app.server.sent('GET', '/sandbox/outbox')).toHaveLength(asked)
  })
})

describe('login page: WeChat and Apple sign-in', () => {
  // a browser's kits are the sandbox's: without it, offering them would open a sandbox sheet that cannot sign in
  it.each([
    ['a browser, sandbox on', 'sandbox', true, true],
    ['a browser, sandbox off', 'sandbox', false, false],
    ['a phone with its own kits, sandbox off', 'native', false, true],
  ] as const)('%s: offered %s', async (_, kits, isSandbox, offered) => {
    const app = await createTestApp({ loaders: loadersOf({ 'pages/login/app': LoginPage }) })
    app.platform.signInKits = kits
    app.server.ok('GET', '/setting/app_login_page', { setting: { is_sandbox: isSandbox } })
    const page = await app.open<LoginPage>('/pages/login/app')
    await app.flush()
    expect(page.offersKitSignIn).toBe(offered)
  })
})

describe('login page: code request', () => {
  it.each([
    ['10 digits', '1380000000', false],
    ['12 digits', '138000000012', false],
    ['11 digits', PHONE, true],
    ['11 characters of any kind', 'abc def-ghi', true],
  ])('%s', async (_, phone, sent) => {
    const { page, server, toasts, app } = await setup()
    page.state.phone = phone
    await page.getPhoneCode()
    await app.flush()
    expect(server.sent('POST', '/login/phone-code').map((r) => r.data)).toEqual(sent ? [{ phone }] : [])
    expect(toasts()).toEqual(sent ? [] : ['手机号不正确~'])
    expect(page.codeButtonText).toBe(sent ? '60s' : '验证码')
  })

  it('counts 60 s down one second at a time and ignores taps meanwhile', async () => {
    const { page, server, platform, app } = await setup()
    page.state.phone = PHONE
    await page.getPhoneCode()
    expect(platform.loadingCalls).toEqual(['show', 'hide'])
    expect(page.codeButtonText).toBe('60s')
    await app.advance(1000)
    expect(page.codeButtonText).toBe('59s')
    await app.advance(17000)
    expect(page.codeButtonText).toBe('42s')

    await page.getPhoneCode()
    await app.advance(0)
    expect(server.sent('POST', '/login/phone-code')).toHaveLength(1)
    expect(page.codeButtonText).toBe('42s')

    await app.advance(41000)
    expect(page.codeButtonText).toBe('1s')
    await app.advance(1000)
    expect(page.codeButtonText).toBe('验证码')
    expect(page.state.clock).toBe(0)
    expect(platform.live().timers).toBe(0)

    await page.getPhoneCode()
    expect(server.sent('POST', '/login/phone-code')).toHaveLength(2)
  })

  it('does not start the countdown when the server refuses', async () => {
    const { page, server, platform, app } = await setup()
    server.on('POST', '/login/phone-code', { status: 409, body: { code: 42901, message: '发送太频繁' } })
    page.state.phone = PHONE
    await page.getPhoneCode()
    await app.flush()
    expect(platform.modals.map((m) => m.title)).toEqual(['发送太频繁'])
    expect(page.state.clock).toBe(0)
    expect(platform.loading).toBeNull()
  })

  it('leaves no timer behind when the page closes mid-countdown', async () => {
    const { page, platform, app, checkLeaks } = await setup()
    page.state.phone = PHONE
    await page.getPhoneCode()
    await app.advance(5000)
    await platform.navigateBack()
    await app.advance(60000)
    checkLeaks()
  })
})

describe('login page: phone sign-in', () => {
  it.each([
    ['agreement unticked, form empty', false, '', '', '请先阅读并同意《用户使用协议》与《隐私政策》'],
    ['agreement unticked, form complete', false, PHONE, '123456', '请先阅读并同意《用户使用协议》与《隐私政策》'],
    ['5-digit code', true, PHONE, '12345', '请填写正确手机号及6位验证码~'],
    ['10-digit phone', true, '1380000000', '123456', '请填写正确手机号及6位验证码~'],
  ])('refuses: %s', async (_, ticked, phone, code, toast) => {
    const t = await setup()
    if (ticked) await t.tick()
    t.page.state.phone = phone
    t.page.state.phoneCode = code
    await t.page.submitPhoneLogin()
    expect(t.toasts()).toEqual([toast])
    expect(t.server.sent('POST', '/login/app/with-phone-code')).toEqual([])
  })

  it('signs in, reloads the user and goes back', async () => {
    const t = await setup()
    t.server.ok('POST', '/login/app/with-phone-code', { token: 'tok-phone' })
    await t.tick()
    t.page.state.phone = PHONE
    t.page.state.phoneCode = '246810'
    await t.page.submitPhoneLogin()
    await t.app.flush()
    const [req] = t.server.sent('POST', '/login/app/with-phone-code')
    expect(req?.data).toMatchObject({ phone: PHONE, phone_code: '246810' })
    expect(t.platform.loadingCalls).toEqual(['show', 'hide'])
    expectSignedIn(t, 'tok-phone')
  })

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('a reply with %s is a failure: stays signed out on the page', async (_, data) => {
    const t = await setup()
    t.server.ok('POST', '/login/app/with-phone-code', data)
    await t.tick()
    t.page.state.phone = PHONE
    t.page.state.phoneCode = '246810'
    await t.page.submitPhoneLogin()
    await t.app.flush()
    expect(t.topRoute()).toBe('pages/login/app')
    expect(t.toasts()).toEqual(['登录失败，请重试'])
    expect(t.platform.storage.get('token') ?? '').toBe('')
    expect(t.platform.loading).toBeNull()
  })

  it('stays put when the server refuses the code', async () => {
    const t = await setup()
    t.server.on('POST', '/login/app/with-phone-code', { status: 409, body: { code: 1, message: '验证码错误' } })
    await t.tick()
    t.page.state.phone = PHONE
    t.page.state.phoneCode = '000000'
    await t.page.submitPhoneLogin()
    await t.app.flush()
    expect(t.topRoute()).toBe('pages/login/app')
    expect(t.server.sent('GET', '/user')).toEqual([])
    expect(t.toasts()).toEqual([])
  })
})

describe('login page: WeChat', () => {
  it('asks for the agreement first, naming the privacy text its own way', async () => {
    const t = await setup()
    await t.page.wechatLogin()
    expect(t.toasts()).toEqual(['请先阅读并同意《用户使用协议》与《隐私协议》'])
    expect(t.page.state.loginMethod).toBe('')
    expect(t.server.sent('POST', '/login/app/with-wechat')).toEqual([])
  })

  it('a reply that neither signs in nor asks for a phone is a failure', async () => {
    const t = await setup()
    t.server.ok('POST', '/login/app/with-wechat', {})
    await t.tick()
    await t.page.wechatLogin()
    await t.app.flush()
    expect(t.topRoute()).toBe('pages/login/app')
    expect(t.toasts()).toEqual(['登录失败，请重试'])
  })

  it('does nothing when the platform sign-in is cancelled', async () => {
    const t = await setup()
    t.platform.wechatAuth = null
    await t.tick()
    await t.page.wechatLogin()
    expect(t.server.sent('POST', '/login/app/with-wechat')).toEqual([])
    expect(t.toasts()).toEqual([])
    expect(t.platform.loadingCalls).toEqual([])
  })

  it('signs in directly when the reply holds a token', async () => {
    const t = await setup()
    t.server.ok('POST', '/login/app/with-wechat', { token: 'tok-wx' })
    await t.tick()
    await t.page.wechatLogin()
    await t.app.flush()
    expect(t.server.sent('POST', '/login/app/with-wechat')[0]?.data).toMatchObject({ access_token: 'wx-access', openid: 'wx-openid' })
    expect(t.page.state.isShowPhonePopup).toBe(false)
    expectSignedIn(t, 'tok-wx')
  })

  it('opens the phone popup on is_need_phone and keeps data_uuid', async () => {
    const t = await setup()
    t.server.ok('POST', '/login/app/with-wechat', { is_need_phone: true, data_uuid: 'half-1' })
    await t.tick()
    await t.page.wechatLogin()
    await t.app.flush()
    expect(t.page.state.isShowPhonePopup).toBe(true)
    expect(t.page.phonePopup.value).not.toBeNull()
    expect(t.page.state.dataUuid).toBe('half-1')
    expect(t.platform.loading).toBeNull()
    expect(t.topRoute()).toBe('pages/login/app')
    expect(t.platform.storage.has('token')).toBe(false)
  })

  it('a cancelled popup closes and keeps data_uuid', async () => {
    const t = await setup()
    t.server.ok('POST', '/login/app/with-wechat', { is_need_phone: true, data_uuid: 'half-1' })
    await t.tick()
    await t.page.wechatLogin()
    await t.app.flush()
    const popup = t.page.phonePopup.value
    popup?.cancel()
    expect(t.page.state.isShowPhonePopup).toBe(false)
    expect(t.page.phonePopup.value).toBeNull()
    expect(popup?.isDestroyed).toBe(true)
    expect(t.page.state.dataUuid).toBe('half-1')
  })
})

describe('login page: Apple', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s the Apple icon shows: %s', async (platform, shown) => {
    const { page } = await setup({ systemInfo: { platform } })
    expect(page.isIos).toBe(shown)
  })

  it('toasts a failure of the platform sign-in and sends nothing', async () => {
    const t = await setup({ systemInfo: { platform: 'ios' } })
    t.platform.appleAuth = null
    await t.tick()
    await t.page.appleIdLogin()
    expect(t.toasts()).toEqual(['登陆失败~'])
    expect(t.server.sent('POST', '/login/app/with-apple-id')).toEqual([])
  })

  it('asks for the agreement first, like every other way of signing in', async () => {
    const t = await setup({ systemInfo: { platform: 'ios' } })
    await t.page.appleIdLogin()
    expect(t.toasts()).toEqual(['请先阅读并同意《用户使用协议》与《隐私协议》'])
    expect(t.page.state.loginMethod).toBe('')
    expect(t.server.sent('POST', '/login/app/with-apple-id')).toEqual([])
  })

  it('signs in with the identity token once the agreement is ticked', async () => {
    const t = await setup({ systemInfo: { platform: 'ios' } })
    t.server.ok('POST', '/login/app/with-apple-id', { token: 'tok-apple' })
    await t.tick()
    await t.page.appleIdLogin()
    await t.app.flush()
    expect(t.server.sent('POST', '/login/app/with-apple-id')[0]?.data).toMatchObject({ identity_token: 'apple-identity' })
    expectSignedIn(t, 'tok-apple')
  })
})

describe('login page: completing with a phone', () => {
  async function halfSignedIn(method: 'wechat' | 'apple') {
    const t = await setup({ systemInfo: { platform: 'ios' } })
    const path = method === 'wechat' ? '/login/app/with-wechat' : '/login/app/with-apple-id'
    t.server.once('POST', path, { status: 200, body: { data: { is_need_phone: true, data_uuid: 'half-1' } } })
    await t.tick()
    await (method === 'wechat' ? t.page.wechatLogin() : t.page.appleIdLogin())
    await t.app.flush()
    const popup = t.page.phonePopup.value
    if (!popup) throw new Error('phone popup not shown')
    // the user types for a while (the request client drops a repeated POST within 500 ms)
    await t.app.advance(5000)
    popup.state.phone = PHONE
    popup.state.phoneCode = '135790'
    return { ...t, path, popup }
  }

  it.each(['wechat', 'apple'] as const)('%s: the popup completes the sign-in and goes back', async (method) => {
    const t = await halfSignedIn(method)
    t.server.ok('POST', t.path, { token: 'tok-bound' })
    t.popup.submit()
    await t.app.flush()
    const sent = t.server.sent('POST', t.path)
    expect(sent).toHaveLength(2)
    expect(sent[1]?.data).toMatchObject({ data_uuid: 'half-1', phone: PHONE, phone_code: '135790' })
    expect(t.page.state.params).toEqual({ data_uuid: 'half-1', phone: PHONE, phone_code: '135790' })
    expect(t.popup.isDestroyed).toBe(true)
    expectSignedIn(t, 'tok-bound')
  })

  it('a reply asking again keeps the popup and takes the new data_uuid', async () => {
    const t = await halfSignedIn('wechat')
    t.server.ok('POST', t.path, { is_need_phone: true, data_uuid: 'half-2' })
    t.popup.submit()
    await t.app.flush()
    expect(t.page.state.isShowPhonePopup).toBe(true)
    expect(t.page.phonePopup.value).toBe(t.popup)
    expect(t.page.state.dataUuid).toBe('half-2')
    expect(t.platform.loading).toBeNull()
    expect(t.topRoute()).toBe('pages/login/app')

    await t.app.advance(5000)
    t.server.ok('POST', t.path, { token: 'tok-bound' })
    t.popup.submit()
    await t.app.flush()
    expect(t.server.sent('POST', t.path)[2]?.data).toMatchObject({ data_uuid: 'half-2' })
    expect(t.topRoute()).toBe('pages/cart/index')
  })
})
