import { describe, expect, it } from 'vitest'
import type { StaffProductRow } from '@admin/api/catalogue'
import { createTestConsole } from '@admin/test/harness'
import ProductsPage from './controller'

const row = { id: 4, title: '月光兔 小夜灯', is_online: true } as StaffProductRow

describe('the product list', () => {
  it('sends only the filters that are set, and takes a product off sale only when the question is answered yes', async () => {
    const { ctx, server, platform } = createTestConsole('operations')
    server.ok('GET', '/staff/categories', { list: [] })
    server.ok('GET', '/staff/products', { list: [row], item_total: 1, current_page: 1 })
    const page = new ProductsPage(ctx)
    await page.open({ q: '兔' })
    expect(server.sent('GET', '/staff/products')[0]!.query).toEqual({ q: '兔', page: '1', per_page: '20' })
    Object.assign(page.table.state.filters, { q: '  ', category_id: 7, status: 'off' })
    await page.table.search()
    expect(server.sent('GET', '/staff/products')[1]!.query).toEqual({ category_id: '7', is_online: 'false', page: '1', per_page: '20' })

    server.ok('PUT', '/staff/products/4/online', {} as never)
    platform.answers.push(false)
    await page.setOnline(row, false)
    expect(server.sent('PUT', '/staff/products/4/online')).toHaveLength(0)
    await page.setOnline(row, false)
    expect(server.sent('PUT', '/staff/products/4/online')[0]!.body).toEqual({ is_online: false })
    expect(server.sent('GET', '/staff/products')).toHaveLength(3)
  })
})
