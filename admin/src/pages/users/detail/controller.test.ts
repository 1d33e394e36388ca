import { describe, expect, it } from 'vitest'
import { createTestConsole, settle } from '@admin/test/harness'
import UserDetailPage from './controller'

const user = {
  info: { id: 5, uuid: 'u5', name: '小鹿', headimg: '', phone: '13800000001', score: 10, redpack: 0, chip_count: 0, show_card: 0, exclude_card: 0, vip_end_at: '', is_banned: false, ban_reason: '', banned_at: '', is_deleted: false, created_at: '' },
  inviter: null,
  invitees: 0,
  orders: { total: 0, paid_money: 0 },
  sign_ins: [],
  check_in_days: 0,
}

function open(role: 'finance' | 'support' = 'finance') {
  const t = createTestConsole(role)
  t.server.ok('GET', '/staff/users/5', user).ok('GET', '/staff/orders', { list: [], item_total: 0, current_page: 1, statuses: [] })
  return { ...t, page: new UserDetailPage(t.ctx) }
}

describe('a user in the console', () => {
  it('adjusts red-packet money typed in yuan, with one key for every press of the same form', async () => {
    const { page, server } = open()
    await page.open({ id: '5' })
    page.openAdjust()
    const form = page.adjustForm.value!
    Object.assign(form.state, { asset: 'redpack', direction: 'in', amount: '12.5', reason: ' 补偿 ' })
    expect(form.amount).toBe(1250)
    server.reply('POST', '/staff/users/5/adjust', () => ({ status: 409, body: { message: '网络抖动' } }))
    await form.submit()
    // refused: the form stays, and its next press is the same request
    server.reply('POST', '/staff/users/5/adjust', () => ({ status: 200, body: { data: { info: user.info } } }))
    await form.submit()
    const sent = server.sent('POST', '/staff/users/5/adjust').map((r) => r.body)
    expect(sent).toEqual([
      { asset: 'redpack', direction: 'in', amount: 1250, reason: '补偿', request_key: 'key-1' },
      { asset: 'redpack', direction: 'in', amount: 1250, reason: '补偿', request_key: 'key-1' },
    ])
    await settle()
    expect(page.adjustForm.isOpen).toBe(false)
    // a new form is a new press
    page.openAdjust()
    expect(page.adjustForm.value).not.toBe(form)
  })

  it.each([
    ['redpack', '12.345', null],
    ['redpack', '0', 0],
    ['score', '1.5', null],
    ['score', '300', 300],
  ] as const)('reads %s typed as %s as %s', (asset, typed, amount) => {
    const { page } = open()
    page.openAdjust()
    Object.assign(page.adjustForm.value!.state, { asset, amount: typed, reason: '原因' })
    expect(page.adjustForm.value!.amount).toBe(amount)
    expect(page.adjustForm.value!.canSubmit).toBe((amount ?? 0) >= 1)
  })

  it('offers adjusting and banning only to the roles that may', () => {
    expect([open('finance').page.canAdjust, open('finance').page.canBan]).toEqual([true, false])
    expect([open('support').page.canAdjust, open('support').page.canBan]).toEqual([false, false])
  })
})
