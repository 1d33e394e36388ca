import { describe, expect, it } from 'vitest'
import { rpx as appRpx } from '@/components/PageRender/shared'
import { firstRoute, homeShot, kujiShot, pageShot, pictureUrl, recordUrl, rpx } from './firstScreen'

describe('the launch screen', () => {
  it.each([
    ['', { kind: 'home' }],
    ['#/pages/index/index', { kind: 'home' }],
    ['#/pages/subA/yifanshang/detail?uuid=a%20b&roomId=7', { kind: 'kuji', uuid: 'a b', roomId: '7' }],
    ['#/pages/subA/yifanshang/detail?uuid=k1', { kind: 'kuji', uuid: 'k1', roomId: '' }],
    ['#/pages/page/index?uuid=page-newcomer', { kind: 'page', uuid: 'page-newcomer' }],
    ['#/pages/page/index', null],
    ['#/pages/center/index', null],
    ['#/share?path=pages/page/index&uuid=x', null],
  ])('knows the first screen of %j', (hash, expected) => {
    expect(firstRoute(hash)).toEqual(expected)
  })

  it.each([
    ['/img/a.svg', '/img/a.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['javascript:alert(1)', null],
    ['//evil.test/a.png', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    [42, null],
  ])('draws only pictures of this server or http(s): %j', (value, expected) => {
    expect(pictureUrl(value)).toBe(expected)
  })

  it('measures lengths as the app does, for every phone width', () => {
    for (const width of [320, 375, 390, 414, 430, 768]) for (const units of [16, 24, 320, 333, 650]) expect(`${rpx(width, units)}px`).toBe(appRpx(width, units))
  })

  it('puts the home banner below the bar, its height from the first module, its first picture that has one', () => {
    const setting = { box_home: { modules: [{ type: 'swiper', style: { height: 320 }, list: [{ image: '' }, { image: '/img/banner-2.svg' }] }] } }
    expect(homeShot(setting, 390)).toMatchObject({ picture: '/img/banner-2.svg', top: 60, left: 12, width: 366, height: 166.4, radius: '12px' })
    // the column is never wider than 480
    expect(homeShot(setting, 900)).toMatchObject({ width: 456, height: 204.8 })
    expect(homeShot({ box_home: { modules: [{ list: [{ image: 'javascript:alert(1)' }] }] } }, 390)).toBe(null)
    expect(homeShot({}, 390)).toBe(null)
  })

  it('puts a kuji cover under its bar at 16:11, asked by the kuji address', () => {
    expect(kujiShot('', 'a/b', 390)).toMatchObject({ picture: '/yifanshangs/a%2Fb/cover', top: 56, left: 12, width: 366, height: 251.625 })
    expect(recordUrl.kuji('', 'a/b', '')).toBe('/yifanshangs/a%2Fb?room_id=')
  })

  it('draws a configured page only when it opens with a banner, inside the page margins', () => {
    const banner = { type: 'swiper', style: { height: 320, radius: 16 }, list: [{ image: '/img/banner-1.svg' }] }
    const page = { title: '新人专区', style: { margin_top: 16, margin: 24 }, modules: [banner] }
    expect(pageShot(page, 390)).toMatchObject({ top: 52.32, left: 12.48, width: 365.04, height: 166.4, radius: '8.32px', bar: { kind: 'title', title: '新人专区' } })
    expect(pageShot({ ...page, modules: [{ ...banner, style: { display: 'none' } }] }, 390)).toBe(null)
    expect(pageShot({ ...page, modules: [{ type: 'title' }, banner] }, 390)).toBe(null)
  })
})
