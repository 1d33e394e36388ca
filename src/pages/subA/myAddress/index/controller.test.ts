// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { AddressRecord } from '@/components/SelectAddress/controller'
import type SetAddressPage from '@/pages/subA/setAddress/index/controller'
import MyAddressPage, { maskPhone } from './controller'
import MyAddressView from './index.vue'

useFakeClock()

const addresses: AddressRecord[] = [
  { id: 1, uuid: 'u1', consignee: '林一', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号', tag: '家', is_default: 1 },
  { id: 2, uuid: 'u2', consignee: '王二', phone: '13900000002', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪路&2号', tag: '', is_default: 0 },
  { id: 3, uuid: 'u3', consignee: '张三', phone: '13700000003', province: '北京市', city: '北京市', district: '朝阳区', address: '三里屯3号', tag: '公司', is_default: 0 },
]

async function openList(select: boolean) {
  const app = await createTestApp()
  app.server.ok('GET', '/addresses', { addresses: structuredClone(addresses) })
  app.server.ok('GET', '/addresses/u2', { address: structuredClone(addresses[1]) })
  await app.platform.switchTab('/pages/index/index')
  // the home tab beneath makes its own calls; count only this page's
  await app.flush()
  app.platform.loadingCalls.length = 0
  const page = await app.open<MyAddressPage>(`/pages/subA/myAddress/index${select ? '?select=true' : ''}`)
  return { app, page }
}

const routes = (app: Awaited<ReturnType<typeof createTestApp>>) => app.platform.getCurrentPages().map((p) => p.route)

describe('address list', () => {
  it('loads on show behind "加载中" and reloads on every return', async () => {
    const { app, page } = await openList(false)
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
    expect(page.state.init).toBe(true)
    expect(page.state.list.map((a) => a.uuid)).toEqual(['u1', 'u2', 'u3'])
    expect(page.fullAddress(page.state.list[0]!)).toBe('浙江省杭州市西湖区文三路1号')
    page.onShow()
    await app.flush()
    expect(app.server.sent('GET', '/addresses')).toHaveLength(2)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '138****800'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('in select mode a tap publishes the address and goes back', async () => {
    const { app, page } = await openList(true)
    await page.tapEntry(page.state.list[1]!)
    await app.flush()
    expect(app.platform.published).toEqual([{ event: 'selectAddress', payload: expect.objectContaining({ id: 2, uuid: 'u2' }) }])
    expect(routes(app)).toEqual(['pages/index/index'])
  })

  it('outside select mode a tap does nothing', async () => {
    const { app, page } = await openList(false)
    await page.tapEntry(page.state.list[1]!)
    expect(app.platform.published).toEqual([])
    expect(routes(app)).toEqual(['pages/index/index', 'pages/subA/myAddress/index'])
  })

  it('delete asks first; confirming removes that entry in place without a new list call', async () => {
    const { app, page } = await openList(true)
    app.server.ok('DELETE', '/addresses/:uuid')
    app.platform.queueModalAnswers(false, true)
    await page.remove(page.state.list[1]!)
    expect(app.server.sent('DELETE', '/addresses/:uuid')).toEqual([])
    await page.remove(page.state.list[1]!)
    expect(app.platform.modals).toEqual([
      { title: '提示', content: '删除该收货地址?' },
      { title: '提示', content: '删除该收货地址?' },
    ])
    expect(app.server.sent('DELETE', '/addresses/:uuid').map((r) => r.path)).toEqual(['/addresses/u2'])
    expect(page.state.list.map((a) => a.uuid)).toEqual(['u1', 'u3'])
    expect(app.server.sent('GET', '/addresses')).toHaveLength(1)
    expect(app.platform.loading).toBeNull()
    // the icons of an entry never pick it, even in select mode
    expect(app.platform.published).toEqual([])
  })

  it('a failed delete keeps the entry', async () => {
    const { app, page } = await openList(false)
    app.server.on('DELETE', '/addresses/:uuid', { status: 500 })
    app.platform.queueModalAnswers(true)
    await page.remove(page.state.list[0]!)
    await app.flush()
    expect(page.state.list).toHaveLength(3)
  })

  it('edit opens the form by id only, which loads the address and takes the edit title', async () => {
    const { app, page } = await openList(true)
    await page.edit(page.state.list[1]!)
    await app.flush()
    const form = app.top<SetAddressPage>()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/subA/setAddress/index?uuid=u2')
    expect(app.platform.titles).toEqual(['编辑收货地址'])
    expect(form.state.uuid).toBe('u2')
    expect(form.state.form).toEqual({
      consignee: '王二',
      phone: '13900000002',
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      address: '漕溪路&2号',
      tag: '',
      is_default: 0,
    })
    expect(app.platform.published).toEqual([])
  })

  it('"新建地址" opens an empty form', async () => {
    const { app, page } = await openList(false)
    await page.edit(page.state.list[0]!)
    await app.platform.navigateBack()
    await page.create()
    await app.flush()
    const form = app.top<SetAddressPage>()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/subA/setAddress/index')
    expect(app.platform.titles.at(-1)).toBe('新建收货地址')
    expect(form.state.uuid).toBe('')
    expect(form.state.form.consignee).toBe('')
  })

  it('an empty book shows the empty state only once the list has arrived', async () => {
    const app = await createTestApp()
    app.server.on('GET', '/addresses', { status: 200, body: { data: { addresses: [] } }, delay: 100 })
    const page = await app.open<MyAddressPage>('/pages/subA/myAddress/index')
    expect(page.state.init).toBe(false)
    await app.advance(100)
    expect([page.state.init, page.state.list, page.noData.props.title]).toEqual([true, [], '暂无地址'])
  })

  it('on screen, in select mode, the icons of an entry do not pick it and the entry itself does', async () => {
    const { app, page } = await openList(true)
    app.platform.queueModalAnswers(false)
    const wrapper = mount(MyAddressView, { props: { controller: page } })
    const card = wrapper.findAll('.addr-card')[2]!
    expect(card.find('.addr-card__phone').text()).toBe('137****0003')
    await card.find('[aria-label="删除"]').trigger('click')
    await card.find('[aria-label="编辑"]').trigger('click')
    await app.flush()
    expect(app.platform.published).toEqual([])
    await app.platform.navigateBack()
    await card.trigger('click')
    await app.flush()
    expect(app.platform.published.map((e) => e.event)).toEqual(['selectAddress'])
    wrapper.unmount()
  })
})
