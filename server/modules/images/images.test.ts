import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helper'
import { GOODS_KINDS } from './goods'

describe('generated pictures', async () => {
  const { app } = await buildTestApp()

  it.each(['logo', 'login-bg', 'top-bg', 'share', 'toy-1', 'toy-12', 'banner-3', 'avatar-7', 'bg-2', 'icon-order', ...GOODS_KINDS.map((k) => `goods-${k}-2`)])(
    'draws %s as an SVG picture',
    async (name) => {
      const res = await app.inject({ url: `/img/${name}.svg` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
      expect(res.body).not.toMatch(/<script|on\w+=|href="http/)
    },
  )

  it('draws the same picture for the same name and another for another name', async () => {
    const a = (await app.inject({ url: '/img/toy-5.svg' })).body
    const b = (await app.inject({ url: '/img/toy-5.svg' })).body
    const c = (await app.inject({ url: '/img/toy-6.svg' })).body
    expect(a).toBe(b)
    expect(a).not.toBe(c)
  })

  it('draws each shop product as what its title names, in three views of its own', async () => {
    const products = (await app.inject({ url: '/shop/products?per_page=50' })).json<{ data: { list: Array<{ title: string; thumb: string }> } }>()
    const named = products.data.list.map((p) => [p.title, p.thumb.replace(/^\/img\/goods-|-\d\.svg$/g, '')])
    expect(named).toEqual(expect.arrayContaining([
      ['星空熊 30cm 毛绒公仔', 'bear-plush'],
      ['门店自提 · 星空熊马克杯', 'bear-mug'],
      ['Tovrel 帆布托特包', 'tote-bag'],
      ['深海物语 蓝鲸摆件', 'ocean-whale'],
    ]))
    const views = await Promise.all([1, 2, 3].map(async (n) => (await app.inject({ url: `/img/goods-bear-plush-${n}.svg` })).body))
    expect(new Set(views).size).toBe(3)
  })

  it('makes the community code a real QR picture', async () => {
    const res = await app.inject({ url: '/img/qr-community.svg' })
    expect(res.statusCode).toBe(200)
    // the qrcode library draws the modules as one path of unit moves
    expect(res.body).toMatch(/<path[^>]+d="M\d/)
    expect(res.body).toContain('shape-rendering="crispEdges"')
  })

  it.each([
    'toy-0', 'toy-10000', 'nothing', 'icon-unknown', 'qr-anything', 'Toy-1', 'toy_1', 'goods-bear-plush-4', 'goods-teapot-1',
    // inherited object keys are no names
    'constructor', 'constructor-1', 'icon-constructor', 'qr-constructor',
  ])(
    'has no picture named %s',
    async (name) => {
      const res = await app.inject({ url: `/img/${name}.svg` })
      expect([400, 404]).toContain(res.statusCode)
    },
  )

  it('refuses a name outside the pattern', async () => {
    expect((await app.inject({ url: '/img/..%2F..%2Fpackage.json' })).statusCode).toBe(400)
    expect((await app.inject({ url: '/img/logo.png' })).statusCode).toBe(400)
  })
})
