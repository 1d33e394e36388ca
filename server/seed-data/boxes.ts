import type { Db } from '../db'
import type { Clock } from '../lib/time'
import { chinaDate, DAY_MS } from '../lib/time'
import { createActivitiesRepository } from '../modules/activities'
import type { NewBoxSku } from '../modules/boxes'
import { createBoxesRepository } from '../modules/boxes'
import { PAY_MINUTES_TOKEN } from '../modules/orders'
import { stableUuid } from './storefront'

const STYLE_NAMES = ['星光', '晨露', '云朵', '糖果', '月影', '浪花', '松果', '樱桃', '琥珀', '薄荷', '晚霞', '萤火']

const BOX_RULES = [
  '每个盲盒随机获得系列中的一款，款式不可指定',
  '隐藏款随机出现在整盒中，抽中后会展示在欧皇榜',
  '开出的款式自动放入盒柜，可发货、回收或转售',
  `未支付的订单${PAY_MINUTES_TOKEN}分钟后自动关闭，盲盒退回库存`,
]

/** Styles that share the box's stock evenly, the last one the hidden style with a single box. */
function styles(series: string, count: number, stock: number, firstPicture: number, price: number): NewBoxSku[] {
  const out: NewBoxSku[] = []
  const regular = count - 1
  let left = stock - 1
  for (let i = 0; i < regular; i++) {
    const n = i === regular - 1 ? left : Math.floor((stock - 1) / regular)
    left -= n
    out.push({ title: `${series}·${STYLE_NAMES[i % STYLE_NAMES.length]}`, thumb: `/img/toy-${firstPicture + i}.svg`, money_price: price, stock: n })
  }
  out.push({ title: `${series}·隐藏款`, thumb: `/img/toy-${firstPicture + regular}.svg`, money_price: price * 8, is_hidden: true, stock: 1 })
  return out
}

/** Styles for the storefront's blind boxes, release dates for presale items, terms for flash sales. */
export function seedBoxes(db: Db, now: Clock): void {
  const t = now()
  const activities = createActivitiesRepository(db, now)
  const boxes = createBoxesRepository(db, now)
  const setDetail = db.prepare('UPDATE activities SET detail = ? WHERE id = ?')
  const rows = db.prepare("SELECT id, uuid, stock, money_price, detail FROM activities WHERE kind = 'box' ORDER BY id").all() as Array<{
    id: number
    uuid: string
    stock: number
    money_price: number
    detail: string
  }>
  rows.forEach((row, n) => {
    const detail = JSON.parse(row.detail) as { series?: string; style_total?: number }
    const count = Math.max(2, detail.style_total ?? 8)
    boxes.addSkus(row.id, styles(detail.series ?? '盲盒', count, Math.max(count, row.stock), 60 + n * 12, row.money_price))
    const stock = Math.max(count, row.stock)
    db.prepare('UPDATE activities SET stock = ?, total = MAX(total, ?) WHERE id = ?').run(stock, stock, row.id)
    setDetail.run(JSON.stringify({ ...detail, rule_list: BOX_RULES, animation_mode: n % 5 === 4 ? 'none' : 'default' }), row.id)
  })

  const release = (key: string, days: number) => {
    const row = activities.findByUuid(stableUuid(key))
    if (row) setDetail.run(JSON.stringify({ ...JSON.parse(row.detail), release_date: chinaDate(t + days * DAY_MS) }), row.id)
  }
  release('box-pixel', 20)
  release('fudai-autumn', 35)
  release('lottery-dragon', 5)

  for (const row of db.prepare("SELECT id, detail FROM activities WHERE kind = 'seckill'").all() as Array<{ id: number; detail: string }>) {
    const detail = JSON.parse(row.detail) as Record<string, unknown>
    setDetail.run(
      JSON.stringify({ per_user_limit: 2, rule_list: ['秒杀商品每人限购2件', '秒杀成功的商品放入盒柜，可随时发货', `未支付订单${PAY_MINUTES_TOKEN}分钟后关闭，名额退回`], ...detail }),
      row.id,
    )
  }
}
