import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import type { AddressRecord as Address } from '@contract/addresses'

const form = {
  consignee: '王小明',
  phone: '13700000000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园南区8栋',
  tag: '公司',
  is_default: 0,
}

describe('addresses', async () => {
  const { app, db } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const alice = await loginAs(app, '13900000101')
  const bob = await loginAs(app, '13900000102')

  const list = async (token: string) => {
    const res = await app.inject({ url: '/addresses', headers: auth(token) })
    expect(res.statusCode, res.body).toBe(200)
    return json<{ data: { addresses: Address[] } }>(res).data.addresses
  }
  const create = async (token: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url: '/addresses', headers: auth(token), payload })
    expect(res.statusCode, res.body).toBe(200)
    return json<{ data: { address: Address } }>(res).data.address
  }
  const rowOf = (uuid: string) => db.prepare('SELECT * FROM addresses WHERE uuid = ?').get(uuid)

  it('lists the seeded addresses of the demo user, the default first, with the record fields', async () => {
    const addresses = await list(demo)
    expect(addresses.map((a) => [a.tag, a.is_default])).toEqual([['公司', 1], ['家', 0]])
    expect(Object.keys(addresses[0]!).sort()).toEqual(
      ['address', 'city', 'consignee', 'district', 'id', 'is_default', 'phone', 'province', 'tag', 'uuid'].sort(),
    )
  })

  it('makes the first address the default and keeps at most one default', async () => {
    const first = await create(alice, form)
    expect(first.is_default).toBe(1)
    await create(alice, { ...form, consignee: '李四', is_default: 1 })
    const third = await create(alice, { ...form, consignee: '赵五', is_default: 0 })
    expect((await list(alice)).map((a) => [a.consignee, a.is_default])).toEqual([['李四', 1], ['赵五', 0], ['王小明', 0]])

    const moved = await app.inject({ method: 'PUT', url: `/addresses/${third.uuid}`, headers: auth(alice), payload: { is_default: 1 } })
    expect(json<{ data: { address: Address } }>(moved).data.address).toMatchObject({ consignee: '赵五', is_default: 1 })
    const defaults = db.prepare('SELECT uuid FROM addresses WHERE user_id = (SELECT user_id FROM addresses WHERE uuid = ?) AND is_default = 1')
      .pluck().all(first.uuid)
    expect(defaults).toEqual([third.uuid])
    expect((await list(alice))[0]!.uuid).toBe(third.uuid)
  })

  it('updates only the fields sent and trims texts', async () => {
    const made = await create(alice, { ...form, consignee: '  陈六 ' })
    expect(made.consignee).toBe('陈六')
    const res = await app.inject({ method: 'PUT', url: `/addresses/${made.uuid}`, headers: auth(alice), payload: { address: '高新南一道2号' } })
    expect(json<{ data: { address: Address } }>(res).data.address).toMatchObject({ ...form, consignee: '陈六', address: '高新南一道2号' })
  })

  it('hands the default to the newest address left when the default is deleted', async () => {
    const token = await loginAs(app, '13900000103')
    const a = await create(token, form)
    const b = await create(token, { ...form, consignee: '乙' })
    const c = await create(token, { ...form, consignee: '丙' })
    const del = await app.inject({ method: 'DELETE', url: `/addresses/${a.uuid}`, headers: auth(token) })
    expect(json(del)).toEqual({ data: {} })
    expect((await list(token)).map((x) => [x.uuid, x.is_default])).toEqual([[c.uuid, 1], [b.uuid, 0]])
  })

  it.each([
    ['read', 'GET', undefined],
    ['change', 'PUT', { consignee: '冒名', is_default: 1 }],
    ['delete', 'DELETE', undefined],
  ] as const)('never lets another user %s an address', async (_case, method, payload) => {
    const mine = await create(alice, { ...form, consignee: '只属于我' })
    const before = rowOf(mine.uuid)
    const res = await app.inject({ method, url: `/addresses/${mine.uuid}`, headers: auth(bob), ...(payload ? { payload } : {}) })
    expect(res.statusCode).toBe(404)
    expect(json(res)).toEqual({ message: '地址不存在' })
    expect(rowOf(mine.uuid)).toEqual(before)
    expect(await list(bob)).toEqual([])
  })

  it('answers 401 without a token', async () => {
    expect((await app.inject({ url: '/addresses' })).statusCode).toBe(401)
    expect((await app.inject({ method: 'POST', url: '/addresses', payload: form })).statusCode).toBe(401)
  })

  it.each([
    ['no consignee', { consignee: undefined }, '请填写收货人姓名'],
    ['a blank consignee', { consignee: '   ' }, '请填写收货人姓名'],
    ['a consignee of 21 characters', { consignee: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a phone of ten digits', { phone: '1380000000' }, '请填写正确的手机号'],
    ['a phone starting with 2', { phone: '23800000000' }, '请填写正确的手机号'],
    ['a phone with a blank inside', { phone: '138 0000000' }, '请填写正确的手机号'],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no district', { district: undefined }, '请选择所在地区'],
    ['no street address', { address: '' }, '请填写详细地址'],
    ['a street address of 121 characters', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['a long tag', { tag: '标'.repeat(11) }, '标签不能超过10个字'],
    ['a default of 2', { is_default: 2 }, '默认地址只能是0或1'],
    // a body is never coerced: true and "1" are not the number 1
    ['a default of true', { is_default: true }, '默认地址只能是0或1'],
    ['a default of "1"', { is_default: '1' }, '默认地址只能是0或1'],
    ['an object for a name', { consignee: { first: '王' } }, '请填写收货人姓名'],
  ])('refuses %s with a 400 and its message', async (_case, change, message) => {
    const res = await app.inject({ method: 'POST', url: '/addresses', headers: auth(bob), payload: { ...form, ...change } })
    expect(res.statusCode).toBe(400)
    expect(json(res)).toEqual({ message: `参数错误: ${message}` })
  })

  it('checks an update as strictly as a new address and leaves the row as it was', async () => {
    const mine = await create(bob, form)
    const before = rowOf(mine.uuid)
    const res = await app.inject({ method: 'PUT', url: `/addresses/${mine.uuid}`, headers: auth(bob), payload: { phone: '12345' } })
    expect(json(res)).toEqual({ message: '参数错误: 请填写正确的手机号' })
    expect(rowOf(mine.uuid)).toEqual(before)
  })
})
