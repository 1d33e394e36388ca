import { describe, expect, it } from 'vitest'
import { buildTestApp, json } from '../../test/helper'
import { auditLines, staffMember } from '../../test/staff'

const t = await buildTestApp()
const { app } = t
const ops = await staffMember(t, 'operations')

type Module = { type: string; list?: Array<{ image: string } | number>; html?: string; title?: string }
type Page = { uuid: string; title: string; style: object; modules: Module[] }
const pageOf = async (uuid: string) => json<{ data: { info: Page } }>(await ops.call('GET', `/staff/storefront/pages/${uuid}`)).data.info
const save = (uuid: string, page: Omit<Page, 'uuid'>) => ops.call('PUT', `/staff/storefront/pages/${uuid}`, { title: page.title, style: page.style, modules: page.modules })

describe('the storefront in the console', () => {
  it('lists the tabs’ pages first, and saves a page whole where the app reads it: a new banner, modules in a new order', async () => {
    const list = json<{ data: { list: Array<{ uuid: string; kind: string; modules: number }> } }>(await ops.call('GET', '/staff/storefront/pages')).data.list
    expect(list.slice(0, 2).map((p) => [p.uuid, p.kind])).toEqual([['page-home', 'home'], ['page-shop', 'shop']])
    expect(list.map((p) => p.uuid)).toContain('page-newcomer')

    const home = await pageOf('page-home')
    const [banner, ...rest] = home.modules
    const swapped = { ...banner!, list: [{ image: '/img/banner-4.svg', link: { type: 'path', path: '/pages/shop/index' } }] }
    const saved = await save('page-home', { ...home, modules: [swapped, ...rest.reverse()] })
    expect(saved.statusCode, saved.body).toBe(200)
    // the app's own reads, at once: the general record, the page by uuid and the page written into the app's page
    const general = json<{ data: { setting: { box_home: Page } } }>(await app.inject({ url: '/setting' })).data.setting.box_home
    expect(general.modules[0]!.list).toEqual(swapped.list)
    expect(general.modules.slice(1).map((m) => m.type)).toEqual(rest.map((m) => m.type))
    const byUuid = json<{ data: { info: Page } }>(await app.inject({ url: '/pages/page-home' })).data.info
    expect(byUuid.modules).toEqual(general.modules)

    const newcomer = await pageOf('page-newcomer')
    const order = newcomer.modules.map((m) => m.type).reverse()
    await save('page-newcomer', { ...newcomer, modules: [...newcomer.modules].reverse() })
    expect(json<{ data: { info: Page } }>(await app.inject({ url: '/pages/page-newcomer' })).data.info.modules.map((m) => m.type)).toEqual(order)

    const line = auditLines(t, 'page.update').find((l) => l.target_id === 'page-home')!
    expect(JSON.parse(line.before!).modules[0].list).toEqual(banner!.list)
    expect(JSON.parse(line.after!).modules[0].list).toEqual(swapped.list)
  })

  it('keeps only our pictures, cleans rich text, and drops keys a module does not have', async () => {
    const page = json<{ data: { info: Page } }>(await ops.call('POST', '/staff/storefront/pages', { title: '活动专题' })).data.info
    expect(page).toMatchObject({ title: '活动专题', modules: [] })
    const foreign = await save(page.uuid, { title: '活动专题', style: {}, modules: [{ type: 'swiper', list: [{ image: 'https://evil.test/x.png' }] }] })
    expect([foreign.statusCode, foreign.json().field]).toEqual([400, 'modules.0.list.0.image'])

    const modules = [
      { type: 'html', html: '<p onclick="x()">规则<script>x()</script></p>', secret: 'kept?' },
      { type: 'title', title: '热门', style: { margin_top: 20 } },
    ]
    expect((await save(page.uuid, { title: '活动专题', style: {}, modules: modules as Module[] })).statusCode).toBe(200)
    const stored = await pageOf(page.uuid)
    expect(stored.modules).toEqual([{ type: 'html', html: '<p>规则</p>' }, { type: 'title', title: '热门', style: { margin_top: 20 } }])
    expect((await save(page.uuid, { title: '活动专题', style: {}, modules: [{ type: 'carousel' }] })).statusCode).toBe(400)
    expect((await ops.call('PUT', '/staff/storefront/pages/no-such-page', { title: 'x', style: {}, modules: [] })).statusCode).toBe(404)
  })

  it('writes the marquee, the notice popup, rules and agreements whole, rich text cleaned, each change audited', async () => {
    const { home_config, popup } = json<{ data: { home_config: Record<string, unknown>; popup: Record<string, unknown> } }>(
      await ops.call('GET', '/staff/storefront/settings'),
    ).data
    const config = { ...home_config, home_marquee_cnt: '新品上架，全场包邮', kf_notice_cnt: '<p>客服<img src=x onerror=alert(1)></p>' }
    const res = await ops.call('PUT', '/staff/storefront/settings/home_config', config)
    expect(json<{ data: { setting: Record<string, unknown> } }>(res).data.setting).toMatchObject({ home_marquee_cnt: '新品上架，全场包邮', kf_notice_cnt: '<p>客服<img src="x" /></p>' })
    const served = json<{ data: { setting: Record<string, unknown> } }>(await app.inject({ url: '/setting/home_config' })).data.setting
    expect(served).toEqual({ ...home_config, home_marquee_cnt: '新品上架，全场包邮', kf_notice_cnt: '<p>客服<img src="x" /></p>' })

    await ops.call('PUT', '/staff/storefront/settings/popup', { ...popup, number: 9, notice_cnt: '<h3>公告</h3><script>x()</script>' })
    expect(json<{ data: { setting: Record<string, unknown> } }>(await app.inject({ url: '/setting/popup' })).data.setting).toMatchObject({ number: 9, notice_cnt: '<h3>公告</h3>' })

    const rules = { yifanshang: { title: '一番赏规则', content: '<p><a href="javascript:x()">点</a>每箱限购</p>' } }
    await ops.call('PUT', '/staff/storefront/settings/rules', rules)
    expect(json<{ data: { setting: { yifanshang: { content: string } } } }>(await app.inject({ url: '/setting/rules' })).data.setting.yifanshang.content).toBe('<p><a>点</a>每箱限购</p>')
    expect((await ops.call('PUT', '/staff/storefront/settings/popup', { is_enabled: 'yes' })).statusCode).toBe(400)
    expect(auditLines(t, 'setting.update').map((l) => l.target_id)).toEqual(['rules', 'popup', 'home_config'])
  })

  it('is for operations and admins only', async () => {
    for (const role of ['support', 'finance'] as const) {
      const member = await staffMember(t, role)
      expect((await member.call('GET', '/staff/storefront/pages')).statusCode).toBe(403)
      expect((await member.call('PUT', '/staff/storefront/settings/rules', {})).statusCode).toBe(403)
    }
  })
})
