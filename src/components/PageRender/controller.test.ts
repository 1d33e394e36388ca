import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ModuleRecord, PageRecord } from '@/app/types'
import { createTestApp, useFakeClock, watchLeaks, type RecordedRequest } from '@/test/harness'
import { PageRenderController, type PageTheme } from './controller'

useFakeClock()

const banner: ModuleRecord = { type: 'swiper', list: [{ image: '/img/banner-1.svg', link: { type: 'ipage', page_uuid: 'p2' } }] }
const title: ModuleRecord = { type: 'title', title: '新品上架', is_show_more: true, more_link: { type: 'ipage', page_uuid: 'p3' } }
const search: ModuleRecord = { type: 'searchBar' }
const categories: ModuleRecord = { type: 'categoryList', list_mode: 'custom', list: [3, 4] }

async function setup(theme: PageTheme, page: Partial<PageRecord>) {
  const app = await createTestApp()
  app.server.ok('GET', '/normal/categories', { list: [], item_total: 0, current_page: 1 })
  app.server.on('POST', '/search', { status: 200, body: { data: { list: [] } } })
  const render = new PageRenderController(app.ctx, { page, theme })
  await app.flush()
  return { app, render, kinds: () => render.state.entries.map((e) => e.kind) }
}

/** replies with page `page` of `total` numbered items */
function items(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.data.page ?? 1)
    const per = Number(req.data.per_page)
    const n = Math.max(0, Math.min(per, total - (page - 1) * per))
    const list = Array.from({ length: n }, (_, i) => ({ uuid: `u${(page - 1) * per + i + 1}`, title: `盒${(page - 1) * per + i + 1}` }))
    return { status: 200, body: { data: { list, item_total: total, current_page: page } } }
  }
}

describe('home theme', () => {
  it('takes the first module as the top banner, 650 units high when its style gives none, and does not draw it again', async () => {
    const { render, kinds } = await setup('homepage', { modules: [banner, title] })
    expect(render.banner.value?.props).toMatchObject({ height: 650, list: banner.list })
    expect(kinds()).toEqual(['title'])
  })

  it('uses the height of the first module when it has one', async () => {
    const { render } = await setup('homepage', { modules: [{ ...banner, style: { height: 400 } }] })
    expect(render.banner.value?.props.height).toBe(400)
  })

  it('a first module with an empty list draws no banner and is not drawn either', async () => {
    const { render, kinds } = await setup('homepage', { modules: [title, { ...title, title: '第二' }] })
    expect(render.banner.value).toBeNull()
    expect(kinds()).toEqual(['title'])
    expect(render.state.entries[0]?.kind === 'title' && render.state.entries[0].controller.props.title).toBe('第二')
  })

  it('shows the notice line only when the home configuration enables it, and names an untitled page', async () => {
    const { app, render } = await setup('homepage', { modules: [] })
    expect([render.notice, render.title]).toEqual([null, '未设置'])
    app.server.ok('GET', '/setting/home_config', { setting: { is_enable_home_notice: true, home_marquee_cnt: '新品明晚8点开售' } })
    await app.ctx.store.getHomeConfig()
    expect(render.notice).toBe('新品明晚8点开售')
  })
})

describe('module types by theme', () => {
  it.each<[PageTheme, string[]]>([
    ['default', ['banner', 'searchBar', 'title']],
    ['homepage', ['title']],
  ])('%s theme: a search bar is drawn by the default theme only; unknown types draw nothing', async (theme, expected) => {
    // the home theme's first module is its banner
    // a type of a newer page builder than this app
    const weather = { type: 'weather' } as unknown as ModuleRecord
    const { kinds } = await setup(theme, { modules: [banner, search, title, weather] })
    expect(kinds()).toEqual(expected)
  })

  it.each<[string, PageTheme, string, string]>([
    ['the shop page, default theme', 'default', 'shop-1', 'categoryBrowser'],
    ['another page, default theme', 'default', 'other', 'categories'],
    ['the shop page, home theme', 'homepage', 'shop-1', 'categories'],
  ])('category list on %s', async (_name, theme, uuid, expected) => {
    const { app, render, kinds } = await setup(theme, { uuid, modules: [title, categories] })
    app.server.ok('GET', '/setting/home_config', { setting: { shop_cate_uuid: 'shop-1' } })
    await app.ctx.store.getHomeConfig()
    await app.flush()
    expect(kinds().at(-1)).toBe(expected)
    render.destroy()
  })

  it('the shop page\'s category browser pages its products on the next-page counter, and stops at the last', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/setting/home_config', { setting: { shop_cate_uuid: 'shop-1' } })
    await app.ctx.store.getHomeConfig()
    app.server.ok('GET', '/normal/categories', { list: [{ id: 5, title: '手办' }] })
    app.server.on('POST', '/search', items(25))
    const render = new PageRenderController(app.ctx, { page: { uuid: 'shop-1', modules: [categories] }, theme: 'default' })
    await app.flush()
    for (const next of [1, 2, 3]) {
      render.setProps({ getNextPageCounter: next })
      await app.flush()
    }
    const entry = render.state.entries[0]
    if (entry?.kind !== 'categoryBrowser') throw new Error('no category browser')
    expect(entry.controller.state.products.list).toHaveLength(25)
    expect(app.server.sent('POST', '/search').map((r) => [r.data.category_id, r.data.page])).toEqual([[5, 1], [5, 2]])
    render.destroy()
  })

  it('the default theme hides a module whose display is "none" and keeps the page and module margins', async () => {
    const { render, kinds } = await setup('default', {
      style: { margin_top: 20, margin: 24 },
      modules: [
        { ...title, style: { display: 'none' } },
        { ...title, style: { margin_top: 16, margin: 8 } },
      ],
    })
    expect(kinds()).toEqual(['title'])
    expect(render.pageStyle).toEqual({ marginTop: 20, margin: 24 })
    expect(render.state.entries[0]).toMatchObject({ marginTop: 16, margin: 8 })
  })

  it('the featured activity stands for a lottery list in a single row, in the default theme only', async () => {
    const lottery: ModuleRecord = { type: 'activities', activity_type: 'lottery', grid: 'row1', list_content: 'all' }
    const { app } = await setup('default', { modules: [] })
    app.server.ok('GET', '/lotteries', { list: [], item_total: 0 })
    const byTheme = async (theme: PageTheme) => {
      const render = new PageRenderController(app.ctx, { theme, page: { modules: [title, lottery, { ...lottery, grid: 'grid2' }] } })
      // the featured activity's controller loads with the first page that has one
      await app.flush()
      return render.state.entries.map((e) => e.kind)
    }
    expect(await byTheme('default')).toEqual(['title', 'lottery', 'activities'])
    expect(await byTheme('homepage')).toEqual(['activities', 'activities'])
  })

  it('a module whose controller is still loading holds its place among the others', async () => {
    // a fresh renderer module, which has loaded no module controller yet
    vi.resetModules()
    const { PageRenderController: Fresh } = await import('./controller')
    const app = await createTestApp()
    app.server.ok('GET', '/lotteries', { list: [], item_total: 0 })
    const lottery: ModuleRecord = { type: 'activities', activity_type: 'lottery', grid: 'row1', list_content: 'all' }
    const render = new Fresh(app.ctx, { theme: 'default', page: { modules: [title, lottery, { ...title, title: '热门' }] } })
    const rows = () => render.state.rows.map((r) => (r.kind === 'pending' ? `pending ${r.of}` : r.kind))
    expect(rows()).toEqual(['title', 'pending lottery', 'title'])
    await app.flush()
    expect(rows()).toEqual(['title', 'lottery', 'title'])
  })

  it("the featured activity's more control opens the page of the home configuration", async () => {
    const { app, render } = await setup('default', { modules: [{ type: 'activities', activity_type: 'lottery', grid: 'row1', list: [] }] })
    app.server.ok('GET', '/setting/home_config', { setting: { load_more_lottery_link: '/pages/activity/list' } })
    await app.ctx.store.getHomeConfig()
    const entry = render.state.entries[0]
    if (entry?.kind !== 'lottery') throw new Error('no featured activity')
    entry.controller.more()
    await app.flush()
    expect(app.platform.navigations.filter((n) => n.ok).map((n) => n.url)).toEqual(['/pages/activity/list'])
  })
})

describe('counter protocol', () => {
  async function boxes(module: Partial<ModuleRecord>, total = 25) {
    const { app, render } = await setup('default', { modules: [] })
    app.server.on('GET', '/boxes', items(total))
    render.setProps({ page: { modules: [{ type: 'boxes', ...module }] } })
    await app.flush()
    const entry = render.state.entries[0]
    if (entry?.kind !== 'boxes') throw new Error('no box list')
    const sent = () => app.server.sent('GET', '/boxes').map((r) => r.data)
    return { app, render, list: entry.controller, sent }
  }

  it.each([
    ['grid2', 2, 200],
    ['grid3', 3, 200],
    ['row1', 1, 500],
  ])('a %s list holds its place with %i blank cards until its first page is in, or has failed', async (grid, blanks, status) => {
    const { app, render } = await setup('default', { modules: [] })
    app.server.on('GET', '/boxes', status === 200 ? items(5) : () => ({ status, body: { message: 'x' } }))
    render.setProps({ page: { modules: [{ type: 'boxes', list_content: 'all', grid }] } })
    await nextTick()
    const entry = render.state.entries[0]
    if (entry?.kind !== 'boxes') throw new Error('no box list')
    expect([entry.controller.waiting, entry.controller.cards.length]).toEqual([true, blanks])
    // a blank card opens nothing
    entry.controller.cards[0]!.click()
    await app.flush()
    expect(app.platform.navigations).toEqual([])
    expect([entry.controller.waiting, entry.controller.cards.length]).toEqual([false, status === 200 ? 5 : 0])
  })

  it('pages on the next-page counter, reloads page 1 on the refresh counter, and stops at item_total', async () => {
    const { app, render, list, sent } = await boxes({ list_content: 'all' })
    expect(list.state.list).toHaveLength(10)
    render.setProps({ getNextPageCounter: 1 })
    await app.flush()
    expect(list.state.list.map((i) => i.uuid).slice(9, 11)).toEqual(['u10', 'u11'])
    render.setProps({ refreshCounter: 1 })
    await app.flush()
    expect(list.state.list).toHaveLength(10)
    for (const next of [2, 3, 4, 5]) {
      render.setProps({ getNextPageCounter: next })
      await app.flush()
    }
    expect(list.state.list).toHaveLength(25)
    expect(sent().map((d) => d.page)).toEqual([1, 2, 1, 2, 3])
    expect(list.cards.map((c) => c.title).at(-1)).toBe('盒25')
  })

  it.each<[string, Partial<ModuleRecord>, Record<string, unknown>[]]>([
    ['all', { list_content: 'all' }, [{ page: 1, per_page: 10 }]],
    ['by category', { list_content: 'by_category', category_ids: [7, 8] }, [{ page: 1, per_page: 10, cateogry_ids: '[7,8]' }]],
    ['by category without categories', { list_content: 'by_category' }, [{ page: 1, per_page: 10, cateogry_ids: '[]' }]],
    ['chosen ids', { list_content: 'custom', list: [3, 5] }, [{ per_page: 100, ids: '[3,5]' }]],
    ['no ids chosen', { list_content: 'custom', list: [] }, []],
  ])('a list asks for %s', async (_name, module, expected) => {
    const { app, render, sent } = await boxes(module)
    render.setProps({ getNextPageCounter: 1 })
    await app.flush()
    // chosen ids come at once: the next-page counter asks for nothing more
    expect(sent()).toEqual(module.list_content === 'custom' || expected.length === 0 ? expected : [...expected, { ...expected[0], page: 2 }])
  })

  it('a list made after the counters moved loads its first page; a reply to a load that was replaced is dropped', async () => {
    const { app, render } = await setup('default', { modules: [] })
    render.setProps({ refreshCounter: 4, getNextPageCounter: 9 })
    await app.flush()
    app.server.once('GET', '/shop/products', { status: 200, body: { data: { list: [{ uuid: 'old' }], item_total: 1 } }, delay: 50 })
    app.server.on('GET', '/shop/products', { status: 200, body: { data: { list: [{ uuid: 'new' }], item_total: 1 } } })
    render.setProps({ page: { modules: [{ type: 'products', list_content: 'all' }] } })
    await app.flush()
    expect(app.server.sent('GET', '/shop/products').map((r) => r.data.page)).toEqual([1])
    render.setProps({ refreshCounter: 5 })
    await app.advance(60)
    const entry = render.state.entries[0]
    expect(entry?.kind === 'products' && entry.controller.state.list.map((i) => i.uuid)).toEqual(['new'])
  })

  it('keeps its modules when the same page record arrives again, so nothing reloads', async () => {
    const modules: ModuleRecord[] = [{ type: 'boxes', list_content: 'all' }]
    const { app, render, sent } = await boxes(modules[0]!)
    render.setProps({ page: JSON.parse(JSON.stringify({ modules })) as Partial<PageRecord> })
    await app.flush()
    expect(sent()).toHaveLength(1)
    render.setProps({ page: { modules: [{ type: 'boxes', list_content: 'all', grid: 'grid3' }] } })
    await app.flush()
    expect(sent()).toHaveLength(2)
  })
})

describe('modules loaded with their first page', () => {
  // the IP list's controller is loaded by no other test of this file before these
  const ips: ModuleRecord = { type: 'ips' }

  it('a module replaced while its controller loads is never made; one that stays is made with the counters of that moment', async () => {
    const app = await createTestApp()
    const check = watchLeaks(app.platform)
    app.server.on('GET', '/ip/categories', items(3))
    const render = new PageRenderController(app.ctx, { theme: 'homepage', page: { modules: [banner, ips] } })
    render.setProps({ page: { modules: [banner, title] } })
    const kept = new PageRenderController(app.ctx, { theme: 'homepage', page: { modules: [banner, ips] } })
    kept.setProps({ refreshCounter: 2, getNextPageCounter: 1 })
    await app.flush()
    expect(render.state.entries.map((e) => e.kind)).toEqual(['title'])
    const entry = kept.state.entries[0]
    if (entry?.kind !== 'ips') throw new Error('no IP list')
    expect(entry.controller.props).toMatchObject({ refreshCounter: 2, getNextPageCounter: 1 })
    // one list, for the renderer that kept it
    expect(app.server.sent('GET', '/ip/categories')).toHaveLength(1)
    render.destroy()
    kept.destroy()
    expect(entry.controller.isDestroyed).toBe(true)
    check()
  })
})

describe('links and leaks', () => {
  it('a banner tap opens its link; destroying the renderer ends every timer it and its modules made', async () => {
    const { app } = await setup('default', { modules: [] })
    app.server.ok('GET', '/boxes', { list: [], item_total: 0 })
    const leaks = watchLeaks(app.platform)
    const render = new PageRenderController(app.ctx, { theme: 'default', page: { modules: [banner, title, { type: 'boxes', list_content: 'all' }] } })
    await app.flush()
    const entry = render.state.entries[0]
    if (entry?.kind !== 'banner') throw new Error('no banner')
    entry.controller.tap(0)
    await app.flush()
    expect(app.platform.navigations.map((n) => n.url)).toEqual(['/pages/page/index?uuid=p2'])
    render.destroy()
    leaks()
  })
})
