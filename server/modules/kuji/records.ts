import type { DrawnPrize } from '@contract/draws'
import type { Kuji, KujiDrawRecord, KujiPrize, KujiRoom, PriceInterval } from '@contract/kuji'
import { formatTime } from '../../lib/time'
import { checkIds } from '../fair/repository'
import type { DrawListRow, DrawnRow, KujiRow, PrizeRow, RoomRow } from './repository'

// The kuji's rows as the contract's records.

export const priceRangeOf = (kuji: Pick<KujiRow, 'price_range'>) => JSON.parse(kuji.price_range) as PriceInterval[]

/** The price of the next ticket of a guess-number room with `left` tickets left; the kuji's price outside every stretch. */
export function ticketPrice(kuji: Pick<KujiRow, 'type' | 'price_range' | 'money_price'>, left: number): number {
  if (kuji.type !== 2) return kuji.money_price
  const stretch = priceRangeOf(kuji).find((p) => p.start <= left && left <= p.end)
  return stretch ? stretch.price : kuji.money_price
}

/** Chance in percent of a ticket prize, by what is left to draw; given prizes have none. */
function oddsOf(prize: PrizeRow, drawable: number): number {
  if (prize.rule !== 'ticket' || drawable <= 0) return 0
  return Math.round((prize.stock / drawable) * 10000) / 100
}

export function prizeRecord(prize: PrizeRow, drawable: number): KujiPrize {
  return {
    id: prize.id,
    uuid: prize.uuid,
    title: prize.title,
    thumb: prize.thumb,
    stock: prize.stock,
    total: prize.total,
    shang_title: prize.shang_title,
    shang_type: prize.rule === 'ticket' ? 0 : 1,
    odds: oddsOf(prize, drawable),
    money_price: prize.money_price,
    score_price: 0,
    display_money_price: prize.display_money_price,
    display_score_price: prize.display_score_price,
    is_hidden_sku: prize.is_hidden_sku === 1,
    sulk: prize.sulk,
  }
}

/** What is left to draw in a room: reserved tickets still count until their order is paid. */
export const drawableOf = (prizes: PrizeRow[]) =>
  prizes.reduce((n, p) => (p.rule === 'ticket' ? n + p.stock : n), 0)

export function roomRecord(kuji: KujiRow, room: RoomRow): KujiRoom {
  const record: KujiRoom = { id: room.id, uuid: room.uuid, num: room.num, stock: room.stock, total: room.total, seed_hash: room.seed_hash }
  if (kuji.type === 2) {
    const range = priceRangeOf(kuji)
    record.price_range = range
    record.interval_price = range.map((p) => ({
      end: p.end,
      price: p.price,
      isIn: p.start <= room.stock && room.stock <= p.end ? 1 : 0,
    }))
  }
  return record
}

export function kujiRecord(kuji: KujiRow, room: RoomRow, prizes: PrizeRow[], roomTotal: number): Kuji {
  const drawable = drawableOf(prizes)
  return {
    id: kuji.activity_id,
    uuid: kuji.uuid,
    title: kuji.title,
    sub_title: kuji.sub_title,
    images: JSON.parse(kuji.images) as string[],
    thumb: kuji.thumb,
    // A guess-number ticket costs what the room's current stretch says.
    money_price: ticketPrice(kuji, room.stock),
    score_price: kuji.score_price,
    type: kuji.type,
    room: roomRecord(kuji, room),
    room_total: roomTotal,
    skus: prizes.map((p) => prizeRecord(p, drawable)),
    detail_images: JSON.parse(kuji.detail_images) as string[],
    image_3d: kuji.image_3d,
    per_user_per_room_limit: kuji.per_user_per_room_limit,
    is_limit_1: kuji.is_limit_1 === 1,
    last_stock_all_pick_enable: kuji.last_stock_all_pick_enable,
    is_lock_room_enabled: kuji.is_lock_room_enabled === 1,
    lock_room_mode: kuji.lock_room_mode,
    lock_room_second: kuji.lock_room_second,
    is_invite_enabled: kuji.is_invite_enabled === 1,
  }
}


/** A draw as the draw records list it. */
export function drawRecord(row: DrawListRow): KujiDrawRecord {
  return {
    id: row.id,
    user: { headimg: row.headimg, name: row.name },
    number: row.number,
    created_at: formatTime(row.created_at),
    sku: { thumb: row.thumb, title: row.title },
    shang_title: row.shang_title,
    shang_type: row.rule === 'ticket' ? 0 : 1,
    free_order_total: 0,
    total: row.total,
    room_num: row.room_num,
    check_id: row.seed_hash ? checkIds.box(row.room_uuid, row.number) : '',
  }
}

/** A distinct prize an order drew, as the reveal shows it. */
export function drawnPrize(row: DrawnRow): DrawnPrize {
  return {
    id: row.id,
    title: row.title,
    thumb: row.thumb,
    total: row.total,
    sulk: row.sulk,
    money_price: row.money_price,
    options: {
      node_title: row.node_title,
      shang_title: row.shang_title,
      shang_type: row.rule === 'ticket' ? 0 : 1,
      room_num: row.room_num,
      is_hidden_sku: row.is_hidden_sku === 1,
    },
  }
}
