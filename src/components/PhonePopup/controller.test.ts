import { describe, expect, it, vi } from 'vitest'
import { createTestApp, useFakeClock, watchLeaks } from '@/test/harness'
import { PhonePopupController } from './controller'

useFakeClock()

async function setup() {
  const app = await createTestApp()
  app.server.ok('POST', '/login/phone-code', {})
  const success = vi.fn()
  const cancel = vi.fn()
  const checkLeaks = watchLeaks(app.platform)
  const popup = new PhonePopupController(app.ctx, {}, { success, cancel })
  const toasts = () => app.platform.toasts.map((t) => t.title)
  return { app, popup, success, cancel, toasts, checkLeaks }
}

describe('PhonePopup', () => {
  it('is titled for binding a phone unless given a title', async () => {
    const { app, popup } = await setup()
    expect(popup.title).toBe('绑定手机号')
    expect(new PhonePopupController(app.ctx, { title: '换绑手机号' }).title).toBe('换绑手机号')
  })

  it.each([
    ['1380000000', false],
    ['13800000001', true],
  ])('a code for %s is requested: %s', async (phone, sent) => {
    const { app, popup, toasts } = await setup()
    popup.state.phone = phone
    await popup.getPhoneCode()
    expect(app.server.sent('POST', '/login/phone-code').map((r) => r.data)).toEqual(sent ? [{ phone }] : [])
    expect(toasts()).toEqual(sent ? [] : ['手机号不正确~'])
    expect(popup.codeButtonText).toBe(sent ? '60s' : '验证码')
  })

  it('counts down to a new request and ends its timer when destroyed', async () => {
    const { app, popup, checkLeaks } = await setup()
    popup.state.phone = '13800000001'
    await popup.getPhoneCode()
    await app.advance(18000)
    expect(popup.codeButtonText).toBe('42s')
    await popup.getPhoneCode()
    expect(app.server.sent('POST', '/login/phone-code')).toHaveLength(1)
    await app.advance(42000)
    expect(popup.codeButtonText).toBe('验证码')

    await popup.getPhoneCode()
    await app.advance(3000)
    expect(popup.codeButtonText).toBe('57s')
    popup.destroy()
    checkLeaks()
  })

  it.each([
    ['13800000001', '12345', false],
    ['1380000000', '123456', false],
    ['13800000001', '1234567', false],
    ['13800000001', '123456', true],
  ])('submit %s / %s emits success: %s', async (phone, code, ok) => {
    const { popup, success, toasts } = await setup()
    popup.state.phone = phone
    popup.state.phoneCode = code
    popup.submit()
    expect(success.mock.calls).toEqual(ok ? [[{ phone, phone_code: code }]] : [])
    expect(toasts()).toEqual(ok ? [] : ['请填写正确手机号及6位验证码~'])
  })

  it('cancel emits cancel', async () => {
    const { popup, cancel, success } = await setup()
    popup.cancel()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })
})
