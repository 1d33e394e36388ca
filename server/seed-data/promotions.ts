import type { Db } from '../db'
import { randomDigits } from '../lib/secrets'
import type { Clock } from '../lib/time'
import { formatTime } from '../lib/time'
import { createAddressService, toAddressRecord } from '../modules/addresses'
import { createPromotions } from '../modules/shop/promotions'
import { stableUuid } from './storefront'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

interface SkuLine {
  id: number
  product_id: number
  title: string
  thumb: string
  attrs: string
  money_price: number
  product_uuid: string
}

/** Exchange types, order rewards, flash sales and group prices of a few products; received orders and their comments. */
export function seedPromotions(db: Db, now: Clock, phones: readonly [string, string]): void {
  const t0 = now()
  const sku = (title: string) =>
    db
      .prepare<[string], SkuLine>(
        `SELECT s.id, s.product_id, s.title, s.thumb, s.attrs, s.money_price, p.uuid AS product_uuid
         FROM product_skus s JOIN products p ON p.id = s.product_id WHERE s.title = ?`,
      )
      .get(title)
  const setProduct = db.prepare('UPDATE products SET cover_types = @cover, reward_score = @reward WHERE uuid = @uuid')
  const product = (key: string, cover: string[], reward: number) =>
    setProduct.run({ uuid: stableUuid(`product-${key}`), cover: JSON.stringify(cover), reward })
  product('bear-keychain', ['chip', 'score'], 20)
  product('pixel-badge', ['chip', 'score'], 0)
  product('bear-plush', ['score'], 100)
  product('rabbit-lamp', ['chip'], 50)
  product('flower-peony', [], 300)

  const promotions = createPromotions(db, now)
  const keychain = sku('星空熊 亚克力钥匙扣')
  const lamp = sku('月光兔 小夜灯')
  const whale = sku('深海物语 蓝鲸摆件')
  const badge = sku('像素勇者 徽章套装（6枚）')
  const boxSet = sku('月光兔 梦境系列 单盒')
  if (keychain) {
    promotions.addSeckill({ sku_id: keychain.id, money_price: 990, stock: 30, per_user_limit: 2, start_at: t0 - 2 * HOUR_MS, end_at: t0 + 2 * DAY_MS })
  }
  if (lamp) promotions.addSeckill({ sku_id: lamp.id, money_price: 3900, stock: 20, per_user_limit: 1, start_at: t0 + 3 * HOUR_MS, end_at: t0 + DAY_MS })
  if (whale) promotions.addGroupPrice({ uuid: stableUuid('group-whale-2'), sku_id: whale.id, title: '2件团购价', min_total: 2, money_price: 16900 })
  if (badge) {
    promotions.addGroupPrice({ uuid: stableUuid('group-badge-3'), sku_id: badge.id, title: '3件团购价', min_total: 3, money_price: 3300 }, 0)
    promotions.addGroupPrice({ uuid: stableUuid('group-badge-6'), sku_id: badge.id, title: '6件团购价', min_total: 6, money_price: 2900 }, 1)
  }
  if (boxSet) promotions.addGroupPrice({ uuid: stableUuid('group-box-4'), sku_id: boxSet.id, title: '4盒团购价', min_total: 4, money_price: 4900 })

  const userOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  const demo = userOf.get(phones[0])
  const second = userOf.get(phones[1])
  if (!demo) return
  const address = createAddressService(db, now).defaultOf(demo.id)
  const insertOrder = db.prepare(`INSERT INTO orders (uuid, number, user_id, kind, title, total_amount, pay_amount, pay_type,
      union_status, detail, created_at, updated_at, paid_at, completed_at)
    VALUES (@uuid, @number, @user, 'shop', @title, @total, @total, 'wechat', @status, @detail, @t, @t, @t, @done)`)
  const insertDelivery = db.prepare(`INSERT INTO order_deliveries (order_id, express_name, express_number, remark, shipped_at)
    VALUES (?, '顺丰速运', ?, '', ?)`)
  const insertComment = db.prepare(`INSERT INTO order_comments (uuid, order_id, user_id, star, content, images, created_at)
    VALUES (?, ?, ?, ?, ?, '[]', ?)`)
  const linkComment = db.prepare('INSERT INTO product_comments (product_id, comment_id) VALUES (?, ?)')

  const order = (key: string, user: number, line: SkuLine, total: number, status: string, daysAgo: number) => {
    const t = t0 - daysAgo * DAY_MS
    const goods = line.money_price * total
    const detail = {
      skus: [
        {
          sku_id: line.id,
          id: line.id,
          title: line.title,
          thumb: line.thumb,
          attrs: JSON.parse(line.attrs) as unknown,
          money_price: line.money_price,
          total,
          product_type: 'product',
          product_uuid: line.product_uuid,
        },
      ],
      address: user === demo.id && address ? toAddressRecord(address) : null,
      remark: '',
      source: 'product',
      carriage: 0,
      carriage_type: 1,
      goods_amount: goods,
      is_offline_useable: false,
    }
    const id = Number(
      insertOrder.run({
        uuid: stableUuid(`order-${key}`),
        number: `${formatTime(t).replace(/\D/g, '')}${randomDigits(6)}`,
        user,
        title: line.title,
        total: goods,
        status,
        detail: JSON.stringify(detail),
        t,
        done: t + 3 * DAY_MS,
      }).lastInsertRowid,
    )
    insertDelivery.run(id, `SF${randomDigits(12)}`, t + DAY_MS)
    return id
  }

  // The demo user's received orders: one waiting for its comment, one already commented.
  const plush = sku('星空熊 30cm 毛绒公仔 蓝色')
  if (plush) order('demo-comment-pending', demo.id, plush, 1, 'comment_pending', 6)
  if (keychain) {
    const id = order('demo-commented', demo.id, keychain, 2, 'completed', 12)
    const c = Number(insertComment.run(stableUuid('comment-demo-keychain'), id, demo.id, 5, '做工很精致，挂在包上很好看，物流也很快！', t0 - 8 * DAY_MS).lastInsertRowid)
    linkComment.run(keychain.product_id, c)
  }
  if (second && keychain) {
    const id = order('second-commented', second.id, keychain, 1, 'completed', 20)
    const c = Number(insertComment.run(stableUuid('comment-second-keychain'), id, second.id, 4, '颜色比图片稍微深一点，整体不错，送朋友很合适。', t0 - 15 * DAY_MS).lastInsertRowid)
    linkComment.run(keychain.product_id, c)
  }
  if (second && plush) {
    const id = order('second-plush', second.id, plush, 1, 'completed', 25)
    const c = Number(insertComment.run(stableUuid('comment-second-plush'), id, second.id, 5, '手感超软，孩子每天抱着睡觉，好评！', t0 - 20 * DAY_MS).lastInsertRowid)
    linkComment.run(plush.product_id, c)
  }
}
