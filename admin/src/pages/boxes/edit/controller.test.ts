import { describe, expect, it } from 'vitest'
import type { StaffBox } from '@admin/api/draws'
import { createTestConsole } from '@admin/test/harness'
import BoxEditPage from './controller'

const box: StaffBox = {
  info: {
    id: 5, uuid: 'b5', title: '喵星盲盒', thumb: '/img/toy-40.svg', money_price: 4500, stock: 4, opened: 1, style_count: 2, hidden_count: 1,
    is_online: true, state: 'working', start_at: '', end_at: '', sort: 0,
  },
  sub_title: '',
  styles: [
    { id: 51, title: '橘猫', thumb: '/img/toy-41.svg', money_price: 4500, is_hidden: false, stock: 3, total: 4, opened: 1, odds: 75 },
    { id: 52, title: '月光黑猫', thumb: '/img/toy-49.svg', money_price: 19900, is_hidden: true, stock: 1, total: 1, opened: 0, odds: 25 },
  ],
}

describe('the blind box form', () => {
  it('shows each style’s odds from the stock as typed and sends the styles by id; a box of hidden styles only is not sent', async () => {
    const { ctx, server } = createTestConsole('operations')
    server.ok('GET', '/staff/boxes/5', box)
    const page = new BoxEditPage(ctx)
    await page.open({ id: '5' })
    const [cat, secret] = page.state.styles
    expect([page.odds(cat!), page.odds(secret!), page.opened]).toEqual([75, 25, true])
    secret!.stock = '3'
    expect(page.odds(secret!)).toBe(50)

    cat!.is_hidden = true
    await page.save()
    expect(page.errors).toEqual({ styles: '至少需要一个普通款' })
    cat!.is_hidden = false
    server.ok('PUT', '/staff/boxes/5', box)
    await page.save()
    expect(server.sent('PUT', '/staff/boxes/5')).toHaveLength(1)
    expect(server.sent('PUT', '/staff/boxes/5')[0]!.body).toMatchObject({
      money_price: 4500,
      styles: [{ id: 51, title: '橘猫', stock: 3, is_hidden: false }, { id: 52, money_price: 19900, stock: 3, is_hidden: true }],
    })
  })
})
