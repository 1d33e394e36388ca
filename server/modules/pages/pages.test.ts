import { describe, expect, it } from 'vitest'
import { buildTestApp, json } from '../../test/helper'
import { ACTIVITY_LIST_PATHS } from '../activities'
import type { PageRecord } from '@contract/pages'
import type { GeneralSetting } from '@contract/settings'

type Module = Record<string, unknown> & { type: string }
type PageReply = { data: { info: PageRecord } }

const LIST_PATH: Record<string, string> = Object.fromEntries(ACTIVITY_LIST_PATHS)

/** The modules of a page with the tabs of its tabbed lists, and every link object in it. */
function walk(page: Partial<PageRecord>) {
  const modules: Module[] = []
  const links: Array<Record<string, unknown>> = []
  const visit = (module: Module) => {
    modules.push(module)
    if (module.type === 'multiList') for (const tab of module.list as Module[]) visit(tab)
    if (module.type === 'swiper') for (const banner of module.list as Array<{ link: Record<string, unknown> }>) links.push(banner.link)
    if (module.type === 'title' && module.is_show_more) links.push(module.more_link as Record<string, unknown>)
  }
  for (const module of page.modules as Module[]) visit(module)
  return { modules, links }
}

describe('configured pages', async () => {
  const { app, db } = await buildTestApp()
  const page = async (uuid: string) => {
    const res = await app.inject({ url: `/pages/${uuid}` })
    expect(res.statusCode, res.body).toBe(200)
    return json<PageReply>(res).data.info
  }
  const setting = json<{ data: { setting: GeneralSetting } }>(await app.inject({ url: '/setting' })).data.setting
  const homeConfig = json<{ data: { setting: Record<string, string> } }>(await app.inject({ url: '/setting/home_config' }))
    .data.setting

  it('serves a stored page and the home and shop pages by uuid', async () => {
    const newcomer = await page('page-newcomer')
    expect(newcomer).toMatchObject({ uuid: 'page-newcomer', title: '新人专区', style: { margin_top: 16, margin: 24 } })
    expect(await page(setting.box_home!.uuid!)).toEqual(setting.box_home)
    expect(await page(setting.shop_home!.uuid!)).toEqual(setting.shop_home)
    expect(setting.shop_home!.uuid).toBe(homeConfig.shop_cate_uuid)
  })

  it('serves a page stored before its modules changed as it fits now', async () => {
    // a title without a "more" link once kept an empty one
    const modules = [{ type: 'title', title: '旧', is_show_more: false, more_link: {} }, { type: 'nothing-now' }]
    db.prepare("INSERT INTO pages (uuid, record, created_at, updated_at) VALUES ('page-old', ?, 0, 0)")
      .run(JSON.stringify({ uuid: 'page-old', title: '旧页', style: {}, modules }))
    expect((await page('page-old')).modules).toEqual([{ type: 'title', title: '旧', is_show_more: false }])
  })

  it.each([
    ['an unknown page', '/pages/no-such-page', 404, /^页面不存在$/],
    ['an odd uuid', '/pages/a.b', 400, /^参数错误/],
    ['a uuid too long', `/pages/${'a'.repeat(65)}`, 400, /^参数错误/],
  ])('answers %s with a message', async (_case, url, status, message) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(json<{ message: string }>(res).message).toMatch(message)
  })

  it('opens the home page with a top banner of three and holds every kind of module the home shows', async () => {
    const home = setting.box_home!
    const [top] = home.modules as Module[]
    expect(top).toMatchObject({ type: 'swiper' })
    expect(top!.list).toHaveLength(3)
    const types = walk(home).modules.map((m) => m.type)
    for (const type of ['title', 'activities', 'multiList', 'coupons', 'html', 'signin']) expect(types).toContain(type)
    const tabs = (home.modules as Module[]).find((m) => m.type === 'multiList')!
    expect((tabs.tags as string[]).length).toBe((tabs.list as Module[]).length)
    expect(tabs.list).toHaveLength(3)
  })

  describe.each(['page-home', 'page-shop', 'page-newcomer'])('the demo page %s', (uuid) => {
    it('picks only activities and categories that the lists serve', async () => {
      const { modules } = walk(await page(uuid))
      for (const module of modules.filter((m) => m.type === 'activities' && m.activity_type !== 'yifanshang')) {
        const path = LIST_PATH[module.activity_type as string]
        expect(path, String(module.activity_type)).toBeDefined()
        const query: Record<string, string> = { per_page: '100' }
        if (module.list_content === 'by_category') query.cateogry_ids = JSON.stringify(module.category_ids)
        else if (module.list_content !== 'all') query.ids = JSON.stringify(module.list)
        const res = await app.inject({ url: path!, query })
        const served = json<{ data: { list: Array<{ id: number }> } }>(res).data.list
        if (module.list_content === 'all' || module.list_content === 'by_category') expect(served.length).toBeGreaterThan(0)
        else expect(served.map((item) => item.id)).toEqual(module.list)
      }
      for (const module of modules.filter((m) => m.type === 'categoryList' && m.list_mode === 'custom')) {
        for (const id of module.list as number[]) expect((await app.inject({ url: `/categories/${id}` })).statusCode).toBe(200)
      }
    })

    it('links only to pages and activities that exist', async () => {
      const { links } = walk(await page(uuid))
      for (const link of links) {
        if (link.type === 'ipage') await page(String(link.page_uuid))
        const target = link.type === 'path' ? /^\/pages\/([^?]+)\?uuid=(.+)$/.exec(String(link.path)) : null
        if (!target) continue
        const kind = { 'subA/fudai/detail': 'fudai', 'subA/rotateLottery/detail': 'rotate_lottery', 'lottery/detail': 'lottery' }[
          target[1]!
        ]
        expect(kind, String(link.path)).toBeDefined()
        const list = json<{ data: { list: Array<{ uuid: string }> } }>(
          await app.inject({ url: LIST_PATH[kind!]!, query: { per_page: '100' } }),
        ).data.list
        expect(list.map((item) => item.uuid)).toContain(target[2])
      }
    })
  })

  it('links the lucky-draw icon of the home to a wheel that exists', async () => {
    const link = setting.activity_home!.float_btn!.link!
    const uuid = /rotateLottery\/detail\?uuid=(.+)$/.exec(link.path ?? '')?.[1]
    const wheels = json<{ data: { list: Array<{ uuid: string }> } }>(await app.inject({ url: '/rotate-lotteries' })).data.list
    expect(wheels.map((w) => w.uuid)).toContain(uuid)
  })
})

describe('notice popup record', async () => {
  const { app } = await buildTestApp()

  it('is a settings record with its number, force flag and rich text', async () => {
    const res = await app.inject({ url: '/setting/popup' })
    expect(res.statusCode).toBe(200)
    const popup = json<{ data: { setting: Record<string, unknown> } }>(res).data.setting
    expect(popup).toMatchObject({ is_enabled: true, is_force: false, number: expect.any(String) })
    expect(popup.notice_cnt).toMatch(/^<p>/)
  })
})
