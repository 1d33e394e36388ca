import type { ContentBlock } from '@contract/shop'
import type { Db } from '../db'
import type { Clock } from '../lib/time'
import { createCategoriesRepository } from '../modules/categories'
import { createSettingsRepository } from '../modules/settings'
import type { NewProduct } from '../modules/shop'
import { createCatalogue } from '../modules/shop'
import { stableUuid } from './storefront'

/** IP categories: a series name that activity and product titles carry. */
export const DEMO_IPS = [
  { title: '星空熊', thumb: '/img/toy-1.svg' },
  { title: '机甲少女', thumb: '/img/toy-2.svg' },
  { title: '月光兔', thumb: '/img/toy-3.svg' },
  { title: '深海物语', thumb: '/img/toy-4.svg' },
  { title: '像素勇者', thumb: '/img/toy-5.svg' },
  { title: '十二花神', thumb: '/img/toy-6.svg' },
] as const

const style = (margin_top = 0, padding = 12) => ({ margin_top, padding })

function content(title: string, pictures: string[]): ContentBlock[] {
  return [
    {
      type: 'richtext',
      style: style(0, 16),
      content:
        `<h3 style="margin:8px 0">${title}</h3>` +
        '<p>官方正版授权，全新未拆封。下单后48小时内发货，顺丰包邮（满99元）。</p>' +
        '<p style="color:#999;font-size:12px">图片仅供参考，请以实物为准。</p>',
    },
    { type: 'imageList', style: style(12, 0), images: pictures },
  ]
}

const color = (value: string) => ({ name: '款式', value })

/** Shop products of the demo; `category` names a store category title, `ip` an IP title. */
export function demoProducts(): Array<Omit<NewProduct, 'category_id' | 'ip_category_id'> & { key: string; category: string; ip?: string }> {
  // each product's pictures show what its title names (modules/images/goods.ts), in three views
  const p = (key: string, def: Omit<NewProduct, 'thumb' | 'category_id' | 'ip_category_id'> & { category: string; ip?: string }) => {
    const views = [1, 2, 3].map((n) => `/img/goods-${key === 'store-pickup' ? 'bear-mug' : key}-${n}.svg`)
    return { key, uuid: stableUuid(`product-${key}`), thumb: views[0]!, images: views, content: content(def.title, views), ...def }
  }
  return [
    p('bear-plush', {
      title: '星空熊 30cm 毛绒公仔',
      sub_title: '星空熊',
      category: '潮玩',
      ip: '星空熊',
      sales: 326,
      sort: 90,
      skus: [
        { title: '星空熊 30cm 毛绒公仔 蓝色', attrs: [color('蓝色')], money_price: 12900, stock: 40 },
        { title: '星空熊 30cm 毛绒公仔 粉色', attrs: [color('粉色')], money_price: 12900, stock: 25 },
      ],
    }),
    p('bear-keychain', {
      title: '星空熊 亚克力钥匙扣',
      sub_title: '星空熊',
      category: '周边',
      ip: '星空熊',
      sales: 812,
      sort: 80,
      skus: [{ title: '星空熊 亚克力钥匙扣', money_price: 2900, stock: 200 }],
    }),
    p('mecha-figure', {
      title: '机甲少女 1/7 比例手办',
      sub_title: '机甲少女',
      category: '手办',
      ip: '机甲少女',
      sales: 58,
      sort: 85,
      skus: [
        { title: '机甲少女 1/7 常规版', attrs: [{ name: '版本', value: '常规版' }], money_price: 59900, stock: 8 },
        { title: '机甲少女 1/7 暗夜版', attrs: [{ name: '版本', value: '暗夜版' }], money_price: 69900, stock: 3 },
      ],
    }),
    p('rabbit-lamp', {
      title: '月光兔 小夜灯',
      sub_title: '月光兔',
      category: '周边',
      ip: '月光兔',
      sales: 421,
      sort: 70,
      skus: [{ title: '月光兔 小夜灯', money_price: 6900, stock: 60 }],
    }),
    p('rabbit-blindbox', {
      title: '月光兔 梦境系列 单盒盲盒',
      sub_title: '月光兔',
      category: '盲盒',
      ip: '月光兔',
      sales: 1290,
      sort: 75,
      skus: [
        { title: '月光兔 梦境系列 单盒', attrs: [{ name: '规格', value: '单盒' }], money_price: 5900, stock: 300 },
        { title: '月光兔 梦境系列 整盒8只', attrs: [{ name: '规格', value: '整盒' }], money_price: 45900, stock: 20 },
      ],
    }),
    p('ocean-whale', {
      title: '深海物语 蓝鲸摆件',
      sub_title: '深海物语',
      category: '潮玩',
      ip: '深海物语',
      sales: 97,
      sort: 60,
      skus: [{ title: '深海物语 蓝鲸摆件', money_price: 19900, stock: 15 }],
    }),
    p('pixel-badge', {
      title: '像素勇者 徽章套装',
      sub_title: '像素勇者',
      category: '周边',
      ip: '像素勇者',
      sales: 640,
      sort: 55,
      skus: [{ title: '像素勇者 徽章套装（6枚）', money_price: 3900, stock: 150 }],
    }),
    p('pixel-figure', {
      title: '像素勇者 可动人偶',
      sub_title: '像素勇者',
      category: '手办',
      ip: '像素勇者',
      sales: 33,
      sort: 50,
      skus: [{ title: '像素勇者 可动人偶', money_price: 25900, stock: 0 }],
    }),
    p('flower-peony', {
      title: '十二花神 牡丹 限定手办',
      sub_title: '十二花神',
      category: '手办',
      ip: '十二花神',
      sales: 76,
      sort: 65,
      skus: [{ title: '十二花神 牡丹', money_price: 32900, stock: 12 }],
    }),
    p('flower-blindbox', {
      title: '十二花神 单盒盲盒',
      sub_title: '十二花神',
      category: '盲盒',
      ip: '十二花神',
      sales: 980,
      sort: 68,
      skus: [{ title: '十二花神 单盒', money_price: 5900, stock: 260 }],
    }),
    p('store-pickup', {
      title: '门店自提 · 星空熊马克杯',
      sub_title: '星空熊',
      category: '周边',
      ip: '星空熊',
      is_offline_useable: true,
      sales: 210,
      sort: 45,
      skus: [{ title: '星空熊 马克杯 门店自提', money_price: 3900, stock: 80 }],
    }),
    p('tote-bag', {
      title: 'Tovrel 帆布托特包',
      sub_title: 'Tovrel',
      category: '周边',
      sales: 155,
      sort: 40,
      skus: [
        { title: 'Tovrel 帆布托特包 米白', attrs: [color('米白')], money_price: 4900, stock: 90 },
        { title: 'Tovrel 帆布托特包 黑色', attrs: [color('黑色')], money_price: 4900, stock: 70 },
      ],
    }),
  ]
}

/** IP and store categories' products and the IP page banner. */
export function seedShop(db: Db, now: Clock): void {
  const catalogue = createCatalogue(db, now)
  const categories = createCategoriesRepository(db, now)
  const ipIds = new Map<string, number>()
  DEMO_IPS.forEach((ip, i) => ipIds.set(ip.title, categories.add(ip.title, ip.thumb, 100 - i, 'ip').id))

  const normalIds = new Map(categories.ofKind('normal').map((c) => [c.title, c.id]))
  for (const { key: _key, category, ip, ...def } of demoProducts()) {
    catalogue.addProduct({ ...def, category_id: normalIds.get(category) ?? null, ip_category_id: ip ? (ipIds.get(ip) ?? null) : null })
  }

  // Activities of a series are listed under its IP.
  const activities = db.prepare('SELECT id, title FROM activities').all() as Array<{ id: number; title: string }>
  for (const a of activities) {
    for (const [title, id] of ipIds) if (a.title.includes(title)) catalogue.linkActivity(a.id, id)
  }

  createSettingsRepository(db, now).add('ip_list', {
    banner: [
      { image: '/img/banner-4.svg', link: { type: 'path', path: '/pages/search/index?type=all' } },
      { image: '/img/banner-5.svg', link: { type: 'path', path: '/pages/shop/index' } },
    ],
  })
}
