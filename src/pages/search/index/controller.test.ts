import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type SearchPage from './controller'

const hit = (id: number) => ({ id, uuid: `p-${id}`, item_type: 'product', title: `商品${id}`, thumb: '', stock: 1, money_price: 100 })

async function open(query: string, total = 25) {
  const app = await createTestApp()
  app.server.on('POST', '/search', (req) => {
    const page = Number(req.data.page)
    const list = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) => hit((page - 1) * 20 + i + 1))
    return { status: 200, body: { data: { list, item_total: total, current_page: page } }, delay: 50 }
  })
  app.server.ok('GET', '/categories/:id', { info: { id: 12, title: '手办', thumb: '' } })
  const page = await app.open<SearchPage>(`/pages/search/index${query}`)
  await app.advance(100)
  return { app, page }
}

describe('search page', () => {
  useFakeClock()

  it.each([
    ['?category_id=12', 1, '手办'],
    ['?category_id=12&title=盲盒', 0, '盲盒'],
    [`?category_id=12&title=${encodeURIComponent('熊&兔 100%')}`, 0, '熊&兔 100%'],
  ])('opened with %s asks %i category titles and shows %s', async (query, asked, title) => {
    const { app } = await open(query)
    expect(app.server.sent('GET', '/categories/:id')).toHaveLength(asked)
    expect(app.platform.titles.at(-1)).toBe(title)
    expect(app.server.sent('POST', '/search')[0]!.data).toMatchObject({ category_id: 12, page: 1, item_type: 'all', key: '', sort: '' })
  })

  it('sends one search for two quick bottoms and stops at the end', async () => {
    const { app, page } = await open('')
    page.onReachBottom()
    page.onReachBottom()
    await app.advance(100)
    expect(app.server.sent('POST', '/search')).toHaveLength(2)
    expect(page.state.results.list).toHaveLength(25)
    page.onReachBottom()
    await app.advance(100)
    expect(app.server.sent('POST', '/search')).toHaveLength(2)
    expect(page.state.results.status).toBe('done')
  })

  it('starts again from page 1 on a new key, sort or type', async () => {
    const { app, page } = await open('')
    page.setKey('熊 ')
    await app.advance(600)
    page.setSort('sales')
    await app.advance(600)
    page.setType('product')
    await app.advance(600)
    expect(app.server.sent('POST', '/search').slice(1).map((r) => [r.data.page, r.data.key, r.data.sort, r.data.item_type])).toEqual([
      [1, '熊', '', 'all'],
      [1, '熊', 'sales', 'all'],
      [1, '熊', 'sales', 'product'],
    ])
  })

  it('a second tap on the chosen category lets it go', async () => {
    const { app, page } = await open('')
    page.activeChange(5)
    await app.advance(600)
    page.activeChange(5)
    await app.advance(600)
    expect(app.server.sent('POST', '/search').slice(1).map((r) => r.data.category_id)).toEqual([5, 0])
  })
})
