import { randomUUID } from 'node:crypto'
import type { Db } from '../db'
import type { AddressRow } from '../modules/addresses'
import { toAddressRecord } from '../modules/addresses'
import { randomCode, randomDigits } from '../lib/secrets'
import type { Clock } from '../lib/time'
import { formatTime } from '../lib/time'
import { stableUuid } from './storefront'

const HOUR_MS = 3600_000

interface DemoItem {
  title: string
  toy: number
  value: number
  shang?: string
  /** 1: a tier given away (last-ticket prize), shown strong */
  shangType?: 0 | 1
  node: 'yifanshang' | 'fudai' | 'box' | 'rotate_lottery'
  nodeTitle: string
  room?: number
  hidden?: boolean
  virtual?: Record<string, unknown>
  presell?: boolean
  notReturnSaleable?: boolean
  locked?: boolean
  hoursAgo: number
  /** what became of it */
  end?: 'picked' | 'return_saled' | 'resale'
  /** asking price of a listing, cents */
  price?: number
}

const BEAR = '星空熊一番赏'
const BUNNY = '甜心兔一番赏'
const CASTLE = '梦幻城堡一番赏'
const CAT = '幸运猫猜数赏'

/** The first demo user's cabinet: every tier, kind and state the cabinet shows. */
const FIRST_USER_ITEMS: DemoItem[] = [
  { title: '星空熊·银河限定款', toy: 101, value: 59900, shang: 'A赏', node: 'yifanshang', nodeTitle: BEAR, room: 1, hoursAgo: 2 },
  { title: '星空熊·月光夜灯', toy: 102, value: 19900, shang: 'B赏', node: 'yifanshang', nodeTitle: BEAR, room: 1, hoursAgo: 2 },
  { title: '梦幻城堡·终赏城堡夜灯', toy: 166, value: 129900, shang: '终赏', shangType: 1, node: 'yifanshang', nodeTitle: CASTLE, room: 3, hoursAgo: 5 },
  { title: '甜心兔·马克杯', toy: 123, value: 4900, shang: 'C赏', node: 'yifanshang', nodeTitle: BUNNY, room: 2, hoursAgo: 9 },
  { title: '甜心兔·夜光隐藏款', toy: 125, value: 69900, shang: '隐藏', node: 'yifanshang', nodeTitle: BUNNY, room: 2, hidden: true, hoursAgo: 9 },
  { title: '福袋·潮玩惊喜款', toy: 61, value: 12900, node: 'fudai', nodeTitle: '开春潮玩福袋', hoursAgo: 20 },
  { title: '星空熊·2026限定盲盒(预售)', toy: 105, value: 6900, node: 'box', nodeTitle: '星空熊盲盒系列', presell: true, hoursAgo: 26 },
  {
    title: '100积分',
    toy: 201,
    value: 100,
    node: 'rotate_lottery',
    nodeTitle: '每日幸运转盘',
    virtual: { is_score: true, score: 100 },
    notReturnSaleable: true,
    hoursAgo: 30,
  },
  { title: '甜心兔·钥匙扣', toy: 124, value: 1900, shang: 'D赏', node: 'yifanshang', nodeTitle: BUNNY, room: 1, locked: true, hoursAgo: 48 },
  { title: '梦幻城堡·公主手办', toy: 162, value: 29900, shang: 'B赏', node: 'yifanshang', nodeTitle: CASTLE, room: 1, hoursAgo: 60, end: 'resale', price: 32800 },
  { title: '星空熊·毛绒挂件', toy: 103, value: 8900, shang: 'C赏', node: 'yifanshang', nodeTitle: BEAR, room: 2, hoursAgo: 96, end: 'picked' },
  { title: '小怪兽·冰箱贴', toy: 143, value: 900, shang: 'C赏', node: 'yifanshang', nodeTitle: '小怪兽积分赏', room: 1, hoursAgo: 120, end: 'return_saled' },
]

/** The second demo user's listings on the market. */
const SECOND_USER_ITEMS: DemoItem[] = [
  { title: '梦幻城堡·水晶城堡摆件', toy: 161, value: 99900, shang: 'A赏', node: 'yifanshang', nodeTitle: CASTLE, room: 2, hoursAgo: 30, end: 'resale', price: 88800 },
  { title: '幸运猫·招财金猫', toy: 181, value: 49900, shang: 'A赏', node: 'yifanshang', nodeTitle: CAT, room: 1, hoursAgo: 20, end: 'resale', price: 52000 },
  { title: '星空熊·月光夜灯', toy: 102, value: 19900, shang: 'B赏', node: 'yifanshang', nodeTitle: BEAR, room: 3, hoursAgo: 10, end: 'resale', price: 16800 },
  { title: '甜心兔·蛋糕音乐盒', toy: 122, value: 15900, shang: 'B赏', node: 'yifanshang', nodeTitle: BUNNY, room: 1, hoursAgo: 4 },
]

/** Fills the demo users' cabinets and puts listings on the resale market. */
export function seedCabinet(db: Db, now: Clock, phones: readonly [string, string]): void {
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const first = userId.get(phones[0])
  const second = userId.get(phones[1])
  if (first === undefined || second === undefined) return
  const t0 = now()

  const insertSku = db.prepare(`INSERT INTO package_skus (uuid, sid, user_id, title, thumb, money_price, sku_type_text,
      is_presell, is_return_saleable, is_locked, union_status, node_type, options, detail_images, assets,
      return_saled_at, return_redpack, created_at, updated_at)
    VALUES (@uuid, @sid, @userId, @title, @thumb, @value, @skuType, @presell, @returnSaleable, @locked, @status, @node,
      @options, @detailImages, @assets, @returnSaledAt, @returnRedpack, @t, @t)`)
  const insertResale = db.prepare(`INSERT INTO resales (uuid, seller_id, price, created_at, updated_at)
    VALUES (@uuid, @sellerId, @price, @t, @t)`)
  const insertResaleItem = db.prepare('INSERT INTO resale_items (resale_id, package_sku_id) VALUES (?, ?)')
  const listed = db.prepare("UPDATE package_skus SET union_status = 'resaling', resale_id = ? WHERE id = ?")
  const insertOrder = db.prepare(`INSERT INTO orders (uuid, number, user_id, kind, title, total_amount, pay_amount, pay_type,
      union_status, detail, created_at, updated_at, paid_at)
    VALUES (@uuid, @number, @userId, 'deliver', @title, 0, 0, 'free', 'deliver_pending', @detail, @t, @t, @t)`)
  const picked = db.prepare("UPDATE package_skus SET union_status = 'picked', pick_order_id = ? WHERE id = ?")
  // a delivery carries the address it goes to, as one the owner confirms does, so staff can ship it
  const addressOf = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')

  const addressOfOwner = (owner: number) => {
    const row = addressOf.get(owner)
    return row ? { address: toAddressRecord(row) } : {}
  }

  const add = (owner: number, item: DemoItem, key: string) => {
    const t = t0 - item.hoursAgo * HOUR_MS
    const ratioValue = Math.floor(item.value * 0.8)
    const result = insertSku.run({
      uuid: stableUuid(`cabinet-${key}`),
      sid: `P${randomCode(11)}`,
      userId: owner,
      title: item.title,
      thumb: `/img/toy-${item.toy}.svg`,
      value: item.value,
      skuType: item.virtual ? 'virtual_asset' : 'physical',
      presell: item.presell ? 1 : 0,
      returnSaleable: item.notReturnSaleable ? 0 : 1,
      locked: item.locked ? 1 : 0,
      status: item.end === 'return_saled' ? 'return_saled' : 'pending',
      node: item.node,
      options: JSON.stringify({
        node_title: item.nodeTitle,
        ...(item.shang ? { shang_title: item.shang, shang_type: item.shangType ?? 0 } : {}),
        ...(item.room ? { room_num: item.room } : {}),
        is_hidden_sku: item.hidden ?? false,
      }),
      detailImages: JSON.stringify([`/img/bg-${item.toy}.svg`, `/img/bg-${item.toy + 1}.svg`]),
      assets: JSON.stringify(item.virtual ?? {}),
      returnSaledAt: item.end === 'return_saled' ? t + HOUR_MS : null,
      returnRedpack: item.end === 'return_saled' ? ratioValue : 0,
      t,
    })
    const id = Number(result.lastInsertRowid)
    if (item.end === 'resale') {
      const listing = insertResale.run({ uuid: stableUuid(`resale-${key}`), sellerId: owner, price: item.price ?? item.value, t: t + HOUR_MS })
      const resaleId = Number(listing.lastInsertRowid)
      insertResaleItem.run(resaleId, id)
      listed.run(resaleId, id)
    }
    if (item.end === 'picked') {
      const order = insertOrder.run({
        uuid: randomUUID(),
        number: `${formatTime(t).replace(/\D/g, '')}${randomDigits(6)}`,
        userId: owner,
        title: `发货-${item.title}`,
        detail: JSON.stringify({ gateway: 'express', package_sku_ids: [id], ...addressOfOwner(owner) }),
        t: t + HOUR_MS,
      })
      picked.run(Number(order.lastInsertRowid), id)
    }
  }

  // Oldest first, so the newest items have the highest ids and lead the lists.
  const byAge = (items: DemoItem[]) => [...items.entries()].sort(([, a], [, b]) => b.hoursAgo - a.hoursAgo)
  for (const [i, item] of byAge(FIRST_USER_ITEMS)) add(first, item, `first-${i}`)
  for (const [i, item] of byAge(SECOND_USER_ITEMS)) add(second, item, `second-${i}`)
}
