import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock, watchLeaks } from '@/test/harness'
import { SelectAddressController, type AddressRecord } from './controller'

useFakeClock()

const home: AddressRecord = { id: 7, uuid: 'a7', consignee: '林一', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号', tag: '家' }

async function setup(props: Partial<{ address: AddressRecord; isShowPhone: boolean }> = {}) {
  const app = await createTestApp()
  await app.platform.switchTab('/pages/index/index')
  const picks: AddressRecord[] = []
  const c = new SelectAddressController(app.ctx, props, { change: (a) => picks.push(a) })
  return { app, c, picks }
}

describe('SelectAddress', () => {
  it('shows the bound address, the phone only with isShowPhone', async () => {
    const { c } = await setup({ address: home, isShowPhone: true })
    expect([c.hasAddress, c.tag, c.region, c.detail, c.consignee, c.phone]).toEqual([true, '家', '浙江省杭州市西湖区', '文三路1号', '林一', '13800138000'])
    c.setProps({ isShowPhone: false })
    expect(c.phone).toBe('')
    c.setProps({ address: {} })
    expect(c.hasAddress).toBe(false)
  })

  it('opens the list in select mode and takes the one address it publishes', async () => {
    const { app, c, picks } = await setup()
    const check = watchLeaks(app.platform)
    await c.choose()
    await c.choose()
    expect(app.platform.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual([
      '/pages/subA/myAddress/index?select=true',
      '/pages/subA/myAddress/index?select=true',
    ])
    expect(app.platform.live().subscriptions).toBe(1)
    app.platform.publish('selectAddress', home)
    app.platform.publish('selectAddress', { ...home, id: 8 })
    expect(picks).toEqual([home])
    check()
  })

  it('drops its subscription when destroyed before a pick', async () => {
    const { app, c, picks } = await setup()
    const check = watchLeaks(app.platform)
    await c.choose()
    c.destroy()
    check()
    app.platform.publish('selectAddress', home)
    expect(picks).toEqual([])
  })

  it('ignores a payload that is not an address record', async () => {
    const { app, c, picks } = await setup()
    const check = watchLeaks(app.platform)
    await c.choose()
    app.platform.publish('selectAddress', 'oops')
    expect(picks).toEqual([])
    check()
  })
})
