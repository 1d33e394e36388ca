import { describe, expect, it } from 'vitest'
import { rpx as appRpx } from '@/components/PageRender/shared'
import { PER_PAGE } from '@/cabinet/cabinet'
import { queryString } from '@/platform/web/http'
import { boxPictures, boxShot, featuredShot, productShot, firstRoute, homeShot, keptToken, kujiShot, pageShots, pictureUrl, recordUrl, rpx } from './firstScreen'

describe('the launch screen', () => {
  it.each([
    ['', { kind: 'home' }],
    ['#/pages/index/index', { kind: 'home' }],
    ['#/pages/subA/yifanshang/detail?uuid=a%20b&roomId=7', { kind: 'kuji', uuid: 'a b', roomId: '7' }],
    ['#/pages/subA/yifanshang/detail?uuid=k1', { kind: 'kuji', uuid: 'k1', roomId: '' }],
    ['#/pages/page/index?uuid=page-newcomer', { kind: 'page', uuid: 'page-newcomer' }],
    ['#/pages/page/index', null],
    ['#/pages/myBox/index', { kind: 'box', status: 'pending' }],
    ['#/pages/myBox/index?status=picked', { kind: 'box', status: 'picked' }],
    ['#/pages/myBox/index?status=nonsense', { kind: 'box', status: 'pending' }],
    ['#/pages/productDetail/index?uuid=p1&mode=exchange', { kind: 'product', uuid: 'p1' }],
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

  it("asks for the cabinet's list at the very address the app asks, so the app takes the reply", () => {
    const app = `/asset/package-skus?${queryString({ status: 'picked', page: 1, per_page: PER_PAGE, type: 0, key: '' })}`
    expect(recordUrl.box('', 'picked')).toBe(app)
  })

  it("preloads the first cards' pictures as the cards ask for them, and reads the token as the app keeps it", () => {
    const reply = { list: [{ thumb: '/img/a.svg' }, { thumb: 'javascript:x' }, { thumb: '/img/b.svg?v=1' }, { thumb: '/img/c.svg' }] }
    expect(boxPictures(reply, 3)).toEqual(['/img/a.svg?x-oss-process=image/resize,w_300', '/img/b.svg?v=1&x-oss-process=image/resize,w_300'])
    expect(boxPictures(null, 3)).toEqual([])
    expect([keptToken('"tok"'), keptToken('tok'), keptToken(null), keptToken('42')]).toEqual(['tok', '', '', ''])
  })

  it("draws the cabinet's first card's picture below the notice line only when there is one, and nothing for another card's", () => {
    const reply = { list: [{ thumb: '/img/a.svg' }] }
    expect(boxShot(reply, { box_notice_cnt: '满3件包邮' })).toMatchObject({ top: 214.5, left: 25.5, width: 80, height: 80 })
    expect(boxShot(reply, {})?.top).toBe(185.5)
    // the first card has no picture: the second card's is not drawn in its place
    expect(boxShot({ list: [{ thumb: '' }, { thumb: '/img/b.svg' }] }, {})).toBe(null)
  })

  it("draws a product's first gallery picture, square across the column under the bar, or its thumb when it has no gallery", () => {
    expect(productShot({ images: ['/img/a.svg', '/img/b.svg'], thumb: '/img/t.svg' }, 390)).toMatchObject({ picture: '/img/a.svg', top: 44, left: 0, width: 390, height: 390 })
    expect(productShot({ images: [], thumb: '/img/t.svg' }, 900)).toMatchObject({ picture: '/img/t.svg', width: 480, height: 480 })
    expect(productShot({ images: ['javascript:x'] }, 390)).toBe(null)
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
    expect(pageShots(page, 390)?.banner).toMatchObject({ top: 52.32, left: 12.48, width: 365.04, height: 166.4, radius: '8.32px', bar: { kind: 'title', title: '新人专区' } })
    expect(pageShots({ ...page, modules: [{ ...banner, style: { display: 'none' } }] }, 390)).toBe(null)
    expect(pageShots({ ...page, modules: [{ type: 'title' }, banner] }, 390)).toBe(null)
  })

  it('finds the featured card below the banner and titles, and draws the cover of its first item', () => {
    const banner = { type: 'swiper', style: { height: 320 }, list: [{ image: '/img/banner-1.svg' }] }
    const title = { type: 'title', style: { margin_top: 32, margin: 24 } }
    const lottery = { type: 'activities', activity_type: 'lottery', grid: 'row1', list_content: 'all', style: { margin_top: 16, margin: 24 } }
    const page = { style: { margin_top: 16 }, modules: [banner, title, lottery] }
    const shots = pageShots(page, 390)!
    // bar 44, page 8.32, banner 166.4, title 16.64 + 32, card 8.32, its head 41
    expect(shots.featured).toEqual({ list: '/lotteries?page=1&per_page=12', top: 44 + 8.32 + 166.4 + 16.64 + 32 + 8.32 + 41, left: 12.48, width: 365.04 })
    expect(featuredShot(shots.featured!, { list: [{ thumb: '/img/toy-9.svg' }] }, shots.banner.bar)).toMatchObject({
      picture: '/img/toy-9.svg?x-oss-process=image/resize,w_690',
      height: (365.04 * 9) / 16,
    })
    expect(featuredShot(shots.featured!, { list: [{ thumb: 'javascript:x' }] }, shots.banner.bar)).toBe(null)
    expect(featuredShot(shots.featured!, { list: [] }, shots.banner.bar)).toBe(null)
    // anything of unknown height before it, or another list, and it is not drawn
    for (const modules of [
      [banner, { type: 'coupons' }, lottery],
      [banner, { ...lottery, list_content: 'custom' }],
      [banner, { ...lottery, grid: 'grid2' }],
    ])
      expect(pageShots({ ...page, modules }, 390)!.featured).toBe(null)
  })
})
