import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import SetAddressPage, { type AddressForm } from './controller'

useFakeClock()

const good: AddressForm = { consignee: '林一', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号', tag: '家', is_default: 0 }

async function openForm(url = '/pages/subA/setAddress/index', script?: (server: Awaited<ReturnType<typeof createTestApp>>['server']) => void) {
  const app = await createTestApp()
  script?.(app.server)
  await app.platform.switchTab('/pages/index/index')
  // the home tab beneath makes its own calls; count only this page's
  await app.flush()
  app.platform.loadingCalls.length = 0
  app.server.ok('POST', '/addresses')
  app.server.ok('PUT', '/addresses/:uuid')
  const page = await app.open<SetAddressPage>(url)
  return { app, page }
}

describe('address form', () => {
  it.each<[string, Partial<AddressForm>, string]>([
    ['every field empty: the name only', { consignee: '', phone: '', province: '', address: '' }, '请填写收货人姓名'],
    ['ten digits', { phone: '1380013800' }, '请填写正确的手机号'],
    ['eleven digits beginning with 2', { phone: '23800138000' }, '请填写正确的手机号'],
    ['a blank inside', { phone: '138 0013800' }, '请填写正确的手机号'],
    ['twelve digits', { phone: '138001380001' }, '请填写正确的手机号'],
    ['no region', { province: '', city: '', district: '' }, '请选择所在地区'],
    ['no street address', { address: '' }, '请填写详细地址'],
  ])('refuses %s', async (_name, patch, toast) => {
    const { app, page } = await openForm()
    Object.assign(page.state.form, good, patch)
    await page.save()
    expect(app.platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(app.server.requests.filter((r) => r.path.startsWith('/addresses'))).toEqual([])
    expect(app.platform.getCurrentPages()).toHaveLength(2)
  })

  it('creates a new address with the eight fields behind "加载中" and goes back', async () => {
    const { app, page } = await openForm()
    expect(app.platform.titles).toEqual(['新建收货地址'])
    Object.assign(page.state.form, good)
    page.setDefault(true)
    page.setDefault(false)
    page.selectTag('公司')
    page.selectTag('公司')
    await page.save()
    await app.flush()
    expect(app.platform.toasts).toEqual([])
    expect(app.server.sent('POST', '/addresses').map((r) => r.data)).toEqual([{ ...good, tag: '公司', is_default: 0 }])
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
    expect(app.platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('opened from a link with nothing beneath: saves once, says so and shows the address list', async () => {
    const app = await createTestApp()
    app.server.ok('POST', '/addresses')
    app.server.ok('GET', '/addresses', { list: [], item_total: 0, current_page: 1 })
    const page = await app.open<SetAddressPage>('/pages/subA/setAddress/index')
    Object.assign(page.state.form, good)
    await page.save()
    await page.save()
    await app.flush()
    expect(app.server.sent('POST', '/addresses')).toHaveLength(1)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['保存成功'])
    expect(app.platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/subA/myAddress/index'])
  })

  it('edits by uuid, loading the address itself; is_default may come as the text 1', async () => {
    const stored = { uuid: 'u9', consignee: '王二', phone: '13900000002', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪路2号', tag: '学校', is_default: '1' }
    const { app, page } = await openForm('/pages/subA/setAddress/index?uuid=u9', (server) => server.ok('GET', '/addresses/u9', { address: stored }))
    await app.flush()
    expect(app.platform.titles).toEqual(['编辑收货地址'])
    expect(page.state.form).toEqual({ consignee: '王二', phone: '13900000002', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪路2号', tag: '学校', is_default: 1 })
    await page.save()
    await app.flush()
    const sent = app.server.sent('PUT', '/addresses/:uuid')
    expect(sent.map((r) => [r.path, r.data.is_default, r.data.consignee])).toEqual([['/addresses/u9', 1, '王二']])
    expect(app.server.sent('POST', '/addresses')).toEqual([])
  })

  it('an address that is gone (or not the user\'s) says so and leaves the form', async () => {
    const { app } = await openForm('/pages/subA/setAddress/index?uuid=gone', (server) =>
      server.on('GET', '/addresses/gone', { status: 404, body: { message: '地址不存在' } }),
    )
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['地址不存在'])
    expect(app.platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(app.platform.loading).toBeNull()
  })

  it('a failed save keeps the form open and filled', async () => {
    const { app, page } = await openForm()
    app.server.on('POST', '/addresses', { status: 500 })
    Object.assign(page.state.form, good)
    await page.save()
    await app.flush()
    expect(app.platform.getCurrentPages()).toHaveLength(2)
    expect(page.state.form).toEqual(good)
    expect(app.platform.loading).toBeNull()
  })

  it('the region picker starts on the form region (or none) and a dismissal changes nothing', async () => {
    const { app, page } = await openForm()
    const asked: unknown[] = []
    const original = app.platform.showRegionPicker.bind(app.platform)
    app.platform.showRegionPicker = (options) => {
      asked.push(options.value)
      return original(options)
    }
    const first = page.chooseRegion()
    app.platform.answerRegionPicker({ province: '广东省', city: '深圳市', district: '南山区' })
    await first
    const again = page.chooseRegion()
    app.platform.answerRegionPicker(null)
    await again
    expect(asked).toEqual([undefined, { province: '广东省', city: '深圳市', district: '南山区' }])
    expect([page.state.form.province, page.state.form.city, page.state.form.district]).toEqual(['广东省', '深圳市', '南山区'])
  })
})
