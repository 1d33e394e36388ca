import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helper'

describe('generated pictures', async () => {
  const { app } = await buildTestApp()

  it.each(['logo', 'login-bg', 'top-bg', 'share', 'toy-1', 'toy-12', 'banner-3', 'avatar-7', 'bg-2', 'icon-order'])(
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

  it('makes the community code a real QR picture', async () => {
    const res = await app.inject({ url: '/img/qr-community.svg' })
    expect(res.statusCode).toBe(200)
    // the qrcode library draws the modules as one path of unit moves
    expect(res.body).toMatch(/<path[^>]+d="M\d/)
    expect(res.body).toContain('shape-rendering="crispEdges"')
  })

  it.each([
    'toy-0', 'toy-10000', 'nothing', 'icon-unknown', 'qr-anything', 'Toy-1', 'toy_1',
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
