import { describe, expect, it } from 'vitest'
import type { PackageSku } from '@/api/box'
import { createTestApp, useFakeClock } from '@/test/harness'
import { heldItem } from '@/test/records'
import { PackageSkuController, type PackageSkuProps } from './controller'

useFakeClock()

const item = (extra: Partial<PackageSku> = {}): PackageSku => heldItem({ title: '星空熊', ...extra })

async function card(order: PackageSku, props: Partial<PackageSkuProps> = {}) {
  const app = await createTestApp({ storage: { token: 'T' } })
  const events: unknown[] = []
  const c = new PackageSkuController(
    app.ctx,
    { order, isSelectMode: false, isSelected: false, selectType: 'deliver', ...props },
    { check: (s) => events.push(['check', s.id]), refresh: () => events.push('refresh'), action: (a) => events.push(a.action) },
  )
  return { app, c, events }
}

describe('package sku card', () => {
  it.each<[string, Partial<PackageSku>, string[], string]>([
    ['held', {}, ['转售', '返售'], 'active'],
    ['held, not for return sale', { is_return_saleable: false }, ['转售'], 'active'],
    ['a held virtual prize', { sku_type_text: 'virtual_asset' }, [], 'active'],
    ['listed', { union_status: 'resaling' }, ['转售'], 'active'],
    ['shipped', { union_status: 'picked', pick_order: { uuid: 'o1', union_status: 'deliver_pending' } }, ['查看订单'], 'done'],
    ['sold back', { union_status: 'return_saled' }, [], 'grey'],
  ])('%s: actions and look', async (_name, extra, actions, look) => {
    const { c } = await card(item(extra))
    expect([c.actions, c.look]).toEqual([actions, look])
  })

  it('a tap opens the item page; in selection mode it checks the card', async () => {
    const { app, c, events } = await card(item())
    c.tap()
    await app.flush()
    expect(app.platform.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/myBox/detail', query: { uuid: 'u1' } })
    c.setProps({ isSelectMode: true })
    c.tap()
    expect(events).toEqual([['check', 1]])
  })

  it('locking goes to the server once and asks the page to refresh', async () => {
    const { app, c, events } = await card(item())
    app.server.on('PUT', '/asset/package-skus/u1/lock', { status: 200, body: { data: { info: item({ is_locked: true }) } }, delay: 50 })
    void c.toggleLock()
    void c.toggleLock()
    await app.advance(50)
    expect(app.server.sent('PUT', '/asset/package-skus/u1/lock').map((r) => r.data)).toEqual([{ is_locked: 1 }])
    expect(events).toEqual(['refresh'])
    expect(app.platform.toasts.at(-1)?.title).toBe('已放入保险箱')
  })
})
