// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/test/harness'
import { PageRenderController } from './controller'
import PageRender from './PageRender.vue'

const toy = (n: number, extra: Record<string, unknown> = {}) => ({ uuid: `t${n}`, title: `潮玩${n}`, thumb: `/img/toy-${n}.svg`, money_price: 1990, ...extra })

describe('page renderer view', () => {
  it('draws the home theme: banner at its design height, icons, titles, cards with badge, label, tag and price; rich text sanitised', async () => {
    const app = await createTestApp({ systemInfo: { screenWidth: 390 } })
    app.server.ok('GET', '/boxes', {
      list: [toy(1, { is_presell: true, tags: ['限定'], image_tag: { image: '/img/icon-vip.svg', location: 'right_top' } }), toy(2)],
      item_total: 2,
    })
    app.server.ok('GET', '/coupons', { list: [{ uuid: 'c1', title: '新人券', discount_type: 0, discount_money: 500, stock: 3 }], item_total: 1 })
    const render = new PageRenderController(app.ctx, {
      theme: 'homepage',
      page: {
        modules: [
          { type: 'swiper', list: [{ image: '/img/banner-1.svg' }, { image: '/img/banner-2.svg' }] },
          { type: 'title', title: '热门盲盒', is_show_more: true, style: { margin_top: 24, margin: 24 } },
          { type: 'boxes', list_content: 'all', grid: 'grid2', style: { margin: 24 } },
          { type: 'coupons', list_content: 'all' },
          { type: 'html', html: '<p>说明<img src="/a.png" onerror="alert(1)"></p><script>alert(2)</script>' },
        ],
      },
    })
    const wrapper = mount(PageRender, { props: { controller: render } })
    // without a sanitiser of the browser's own, DOMPurify arrives with the first rich text
    await import('@/utils/html')
    await flush(app.platform)

    // 650 of 750 units on a 390 px screen
    expect(wrapper.find('.banner').attributes('style')).toContain('height: 338px')
    expect(wrapper.findAll('.home-nav__caption').map((w) => w.text())).toEqual(['幸运抽奖', '天天领券', '社区福利'])
    expect(wrapper.find('.ctitle__text').text()).toBe('热门盲盒')
    expect(wrapper.find('.ctitle__more').text()).toBe('更多')
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => [c.find('.card__title').text(), c.find('.card__tag').text(), c.find('.tv-price').text()])).toEqual([
      ['潮玩1', '限定', '¥19.90'],
      ['潮玩2', '创意热销', '¥19.90'],
    ])
    expect(cards[0]?.find('.card__presell').text()).toBe('预售')
    expect(cards[0]?.find('.card__badge').classes()).toEqual(expect.arrayContaining(['card__badge--top', 'card__badge--right']))
    expect(cards[0]?.find('.card__img').attributes()).toMatchObject({ src: '/img/toy-1.svg?x-oss-process=image/resize,w_300', loading: 'lazy' })
    expect(wrapper.find('.render__module--boxes').attributes('style')).toContain('margin-left: 12.48px')
    // lists arrive after the first draw
    expect(wrapper.findAll('.coupon .coupon__title').map((w) => w.text())).toEqual(['新人券'])
    const rich = wrapper.find('.rich').html()
    expect(rich).toContain('<img src="/a.png">')
    expect(rich).not.toMatch(/onerror|script/)
    wrapper.unmount()
    render.destroy()
  })
})
