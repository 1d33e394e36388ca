import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type MyProfilePage from './controller'

useFakeClock()

async function setup(user: Record<string, unknown>) {
  const app = await createTestApp({ storage: { token: 't1' } })
  app.server.ok('GET', '/user', { info: { name: '小鹿', invite_code: 'AB12CD', ...user } })
  const page = await app.open<MyProfilePage>('/pages/myProfile/index')
  return { app, page }
}

describe('profile page', () => {
  it.each([
    ['without a phone', {}, false],
    ['with a phone', { phone: '13800000001' }, true],
  ])('%s: the phone popup binds through the server and reloads the user', async (_n, user, hasPhone) => {
    const { app, page } = await setup(user)
    expect(!!page.user.phone).toBe(hasPhone)
    page.openPhonePopup()
    expect(page.state.isShowPhonePopup).toBe(true)
    app.server.ok('POST', '/user/phone', {})
    page.phonePopup.value!.emit('success', { phone: '13900000000', phone_code: '123456' })
    await app.flush()
    expect(app.server.sent('POST', '/user/phone')[0]?.data).toEqual({ phone: '13900000000', phone_code: '123456' })
    expect([page.state.isShowPhonePopup, app.platform.toasts.at(-1)?.title]).toEqual([false, '绑定成功'])
  })

  it('binds an inviter by code; a refused code keeps the dialog open', async () => {
    const { app, page } = await setup({})
    page.openInviter()
    page.bindInviter()
    expect(app.platform.toasts.at(-1)?.title).toBe('请输入邀请码')
    app.server.once('POST', '/user/inviter', { status: 409, body: { code: 40091, message: '邀请码不存在' } })
    page.setInviterCode('ZZZ')
    await app.advance(1000)
    page.bindInviter()
    await app.flush()
    expect(page.state.isShowInviter).toBe(true)
    app.server.ok('POST', '/user/inviter', {})
    await app.advance(1000)
    page.bindInviter()
    await app.flush()
    expect(app.server.sent('POST', '/user/inviter').map((r) => r.data)).toEqual([{ invite_code: 'ZZZ' }, { invite_code: 'ZZZ' }])
    expect(page.state.isShowInviter).toBe(false)
  })

  it.each([
    ['closing the account', 'deleteAccount', 'DELETE', '/user'],
    ['signing out', 'signOut', 'POST', '/logout'],
  ] as const)('%s asks first, then forgets the token and shows the user centre', async (_n, op, method, path) => {
    const { app, page } = await setup({})
    app.server.ok(method, path, {})
    app.platform.queueModalAnswers(false)
    await page[op]()
    expect(app.server.sent(method, path)).toHaveLength(0)
    app.platform.queueModalAnswers(true)
    await page[op]()
    await app.flush()
    expect(app.server.sent(method, path)).toHaveLength(1)
    expect([app.ctx.store.token, app.platform.storage.has('token'), app.platform.stack.top?.route.path]).toEqual(['', false, 'pages/center/index'])
  })
})
