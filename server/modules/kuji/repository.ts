import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import type { NewActivity } from '../activities'
import { createActivitiesRepository } from '../activities'

export const KUJI_NOT_FOUND = '一番赏不存在'
export const ROOM_NOT_FOUND = '箱子不存在'

export type LockMode = 'queue' | 'auto'
export type PrizeRule = 'ticket' | 'last' | 'gift'

/** A guess-number price stretch: while between `start` and `end` tickets are left, a ticket costs `price` cents. */
export interface PriceInterval {
  start: number
  end: number
  price: number
}

/** A kuji with the activity fields it shows. */
export interface KujiRow {
  activity_id: number
  type: 1 | 2
  images: string
  detail_images: string
  image_3d: string
  per_user_per_room_limit: number
  is_limit_1: 0 | 1
  last_stock_all_pick_enable: number
  is_lock_room_enabled: 0 | 1
  lock_room_mode: LockMode
  lock_room_second: number
  is_invite_enabled: 0 | 1
  price_range: string
  jika_uuid: string | null
  jika_times_per_ticket: number
  lottery_uuid: string | null
  lottery_tickets_per_ticket: number
  puzzle_percent: number
  // from the activity row
  uuid: string
  title: string
  sub_title: string
  thumb: string
  money_price: number
  score_price: number
  is_online: 0 | 1
  start_at: number | null
  end_at: number | null
}

export interface RoomRow {
  id: number
  uuid: string
  kuji_id: number
  num: number
  stock: number
  total: number
}

export interface PrizeRow {
  id: number
  uuid: string
  room_id: number
  rule: PrizeRule
  title: string
  thumb: string
  shang_title: string
  stock: number
  total: number
  money_price: number
  display_money_price: number
  display_score_price: number
  is_hidden_sku: 0 | 1
  sulk: number
  is_notable: 0 | 1
  sort: number
}

export interface NewPrize {
  rule?: PrizeRule
  title: string
  thumb: string
  shang_title: string
  total: number
  money_price?: number
  display_money_price?: number
  display_score_price?: number
  is_hidden_sku?: boolean
  sulk?: number
  is_notable?: boolean
}

export interface NewKuji {
  activity: Omit<NewActivity, 'kind' | 'stock' | 'total'>
  type?: 1 | 2
  images?: string[]
  detail_images?: string[]
  image_3d?: string
  per_user_per_room_limit?: number
  is_limit_1?: boolean
  last_stock_all_pick_enable?: number
  is_lock_room_enabled?: boolean
  lock_room_mode?: LockMode
  lock_room_second?: number
  is_invite_enabled?: boolean
  price_range?: PriceInterval[]
  jika?: { uuid: string; per_ticket: number }
  lottery?: { uuid: string; per_ticket: number }
  puzzle?: { percent: number; pieces: Array<{ name: string; image_url: string }> }
  /** Each room's prizes, in display order; the rooms get the numbers 1, 2, ... */
  rooms: NewPrize[][]
}

/** The room prize record as the room page, the prize list and the try draw read it. */
export interface PrizeRecord {
  id: number
  uuid: string
  title: string
  thumb: string
  stock: number
  total: number
  shang_title: string
  /** 1: given away, never sold (the last-ticket prize and gifts). */
  shang_type: 0 | 1
  odds: number
  money_price: number
  score_price: number
  display_money_price: number
  display_score_price: number
  is_hidden_sku: boolean
  sulk: number
}

/** A ticket number of a guess-number room. */
export interface NumberRecord {
  id: number
  /** 1: taken (sold, or held by an order being paid). */
  sales: 0 | 1
  /** The picture of the prize a sold number drew; empty while its order is unpaid. */
  img: string
}

export interface IntervalMark {
  end: number
  price: number
  isIn: 0 | 1
}

export interface RoomRecord {
  id: number
  uuid: string
  num: number
  stock: number
  total: number
  price_range?: PriceInterval[]
  interval_price?: IntervalMark[]
}

export interface KujiRecord {
  id: number
  uuid: string
  title: string
  sub_title: string
  images: string[]
  thumb: string
  money_price: number
  score_price: number
  type: 1 | 2
  room: RoomRecord
  room_total: number
  skus: PrizeRecord[]
  detail_images: string[]
  image_3d: string
  per_user_per_room_limit: number
  is_limit_1: boolean
  last_stock_all_pick_enable: number
  is_lock_room_enabled: boolean
  lock_room_mode: LockMode
  lock_room_second: number
  is_invite_enabled: boolean
}

const KUJI_COLUMNS = `k.*, a.uuid, a.title, a.sub_title, a.thumb, a.money_price, a.score_price, a.is_online, a.start_at, a.end_at`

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

export function prizeRecord(prize: PrizeRow, drawable: number): PrizeRecord {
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

export function roomRecord(kuji: KujiRow, room: RoomRow): RoomRecord {
  const record: RoomRecord = { id: room.id, uuid: room.uuid, num: room.num, stock: room.stock, total: room.total }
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

export function kujiRecord(kuji: KujiRow, room: RoomRow, prizes: PrizeRow[], roomTotal: number): KujiRecord {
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

export type KujiRepository = ReturnType<typeof createKujiRepository>

export function createKujiRepository(db: Db, now: Clock) {
  const activities = createActivitiesRepository(db, now)
  const byUuid = db.prepare<[string], KujiRow>(
    `SELECT ${KUJI_COLUMNS} FROM kujis k JOIN activities a ON a.id = k.activity_id WHERE a.uuid = ?`,
  )
  const byId = db.prepare<[number], KujiRow>(
    `SELECT ${KUJI_COLUMNS} FROM kujis k JOIN activities a ON a.id = k.activity_id WHERE k.activity_id = ?`,
  )
  const roomById = db.prepare<[number], RoomRow>('SELECT * FROM kuji_rooms WHERE id = ?')
  const roomByUuid = db.prepare<[string], RoomRow>('SELECT * FROM kuji_rooms WHERE uuid = ?')
  // The server's pick: the first room with tickets left, else the first room.
  const firstRoom = db.prepare<[number], RoomRow>(
    'SELECT * FROM kuji_rooms WHERE kuji_id = ? ORDER BY stock = 0, num LIMIT 1',
  )
  const roomCount = db.prepare<[number], number>('SELECT COUNT(*) FROM kuji_rooms WHERE kuji_id = ?').pluck()
  const roomPage = db.prepare<[number, number, number], RoomRow>(
    'SELECT * FROM kuji_rooms WHERE kuji_id = ? ORDER BY num LIMIT ? OFFSET ?',
  )
  const prizesOf = db.prepare<[number], PrizeRow>('SELECT * FROM kuji_prizes WHERE room_id = ? ORDER BY sort, id')
  const tiersOfKuji = db.prepare<[number], { shang_title: string }>(`SELECT p.shang_title FROM kuji_prizes p
    JOIN kuji_rooms r ON r.id = p.room_id WHERE r.kuji_id = ? AND p.shang_title <> ''
    GROUP BY p.shang_title ORDER BY MIN(p.sort), MIN(p.id)`)
  const listInfo = db.prepare<[string], { activity_id: number; type: 1 | 2; room_total: number }>(`SELECT k.activity_id,
    k.type, (SELECT COUNT(*) FROM kuji_rooms r WHERE r.kuji_id = k.activity_id) AS room_total
    FROM kujis k WHERE k.activity_id IN (SELECT value FROM json_each(?))`)

  const insertKuji = db.prepare(`INSERT INTO kujis (activity_id, type, images, detail_images, image_3d,
    per_user_per_room_limit, is_limit_1, last_stock_all_pick_enable, is_lock_room_enabled, lock_room_mode,
    lock_room_second, is_invite_enabled, price_range, jika_uuid, jika_times_per_ticket, lottery_uuid,
    lottery_tickets_per_ticket, puzzle_percent)
    VALUES (@activity_id, @type, @images, @detail_images, @image_3d, @per_user_per_room_limit, @is_limit_1,
    @last_stock_all_pick_enable, @is_lock_room_enabled, @lock_room_mode, @lock_room_second, @is_invite_enabled,
    @price_range, @jika_uuid, @jika_times_per_ticket, @lottery_uuid, @lottery_tickets_per_ticket, @puzzle_percent)`)
  const insertRoom = db.prepare(
    'INSERT INTO kuji_rooms (uuid, kuji_id, num, stock, total) VALUES (@uuid, @kuji_id, @num, @total, @total)',
  )
  const insertPrize = db.prepare(`INSERT INTO kuji_prizes (uuid, room_id, rule, title, thumb, shang_title, stock, total,
    money_price, display_money_price, display_score_price, is_hidden_sku, sulk, is_notable, sort)
    VALUES (@uuid, @room_id, @rule, @title, @thumb, @shang_title, @total, @total, @money_price, @display_money_price,
    @display_score_price, @is_hidden_sku, @sulk, @is_notable, @sort)`)
  const insertPiece = db.prepare('INSERT INTO puzzle_pieces (activity_id, name, image_url, sort) VALUES (?, ?, ?, ?)')
  // Taken numbers of a room (reserved or sold), from its (room, number) index alone.
  const takenNumbers = db.prepare<[number], number>('SELECT number FROM kuji_tickets WHERE room_id = ? AND number IS NOT NULL').pluck()
  // The picture each sold number drew: the numbers each ticket prize of the room drew, from that prize's index alone
  // (none while an order is unpaid). Plain numbers, so a room of 10 000 makes no 10 000 records to read them.
  const ticketPrizes = db.prepare<[number], { id: number; thumb: string }>("SELECT id, thumb FROM kuji_prizes WHERE room_id = ? AND rule = 'ticket'")
  const numbersDrawn = db.prepare<[number], number>('SELECT number FROM kuji_draws WHERE prize_id = ?').pluck()

  return {
    findByUuid: (uuid: string) => byUuid.get(uuid),
    findById: (id: number) => byId.get(id),
    room: (id: number) => roomById.get(id),
    roomByUuid: (uuid: string) => roomByUuid.get(uuid),
    firstRoom: (kujiId: number) => firstRoom.get(kujiId),
    roomTotal: (kujiId: number) => roomCount.get(kujiId) ?? 0,
    rooms(kujiId: number, limit: number, offset: number): RoomRow[] {
      return roomPage.all(kujiId, limit, offset)
    },
    prizes: (roomId: number) => prizesOf.all(roomId),

    /** Every ticket number of a room in order: whether it is taken, and what a sold one drew. */
    numbers(room: RoomRow): NumberRecord[] {
      const pictures = new Map<number, string>()
      for (const prize of ticketPrizes.all(room.id)) {
        for (const n of numbersDrawn.all(prize.id)) if (!pictures.has(n)) pictures.set(n, prize.thumb)
      }
      const taken = new Set(takenNumbers.all(room.id))
      return Array.from({ length: room.total }, (_, i) => {
        const n = i + 1
        return taken.has(n) ? { id: n, sales: 1, img: pictures.get(n) ?? '' } : { id: n, sales: 0, img: '' }
      })
    },
    /** The tier labels of a kuji, in display order: the draw records filter by them. */
    tiers: (kujiId: number) => tiersOfKuji.all(kujiId).map((row) => row.shang_title),

    /** Kind and room count of the kuji among some activity ids, for their list cards. */
    listInfo(activityIds: number[]): Map<number, { type: 1 | 2; room_total: number }> {
      const rows = activityIds.length ? listInfo.all(JSON.stringify(activityIds)) : []
      return new Map(rows.map((row) => [row.activity_id, { type: row.type, room_total: row.room_total }]))
    },

    /** A kuji with its rooms and prizes, all in one transaction so room ids follow room numbers. */
    add: db.transaction((def: NewKuji): KujiRow => {
      const ticketsOf = (prizes: NewPrize[]) =>
        prizes.reduce((n, p) => ((p.rule ?? 'ticket') === 'ticket' ? n + p.total : n), 0)
      const total = def.rooms.reduce((n, room) => n + ticketsOf(room), 0)
      const activity = activities.add({ ...def.activity, kind: 'yifanshang', stock: total, total })
      insertKuji.run({
        activity_id: activity.id,
        type: def.type ?? 1,
        images: JSON.stringify(def.images ?? [activity.thumb]),
        detail_images: JSON.stringify(def.detail_images ?? []),
        image_3d: def.image_3d ?? activity.thumb,
        per_user_per_room_limit: def.per_user_per_room_limit ?? 0,
        is_limit_1: def.is_limit_1 ? 1 : 0,
        last_stock_all_pick_enable: def.last_stock_all_pick_enable ?? 0,
        is_lock_room_enabled: def.is_lock_room_enabled ? 1 : 0,
        lock_room_mode: def.lock_room_mode ?? 'queue',
        lock_room_second: def.lock_room_second ?? 60,
        is_invite_enabled: def.is_invite_enabled ? 1 : 0,
        price_range: JSON.stringify(def.price_range ?? []),
        jika_uuid: def.jika?.uuid ?? null,
        jika_times_per_ticket: def.jika?.per_ticket ?? 0,
        lottery_uuid: def.lottery?.uuid ?? null,
        lottery_tickets_per_ticket: def.lottery?.per_ticket ?? 0,
        puzzle_percent: def.puzzle?.percent ?? 0,
      })
      def.rooms.forEach((prizes, index) => {
        const room = insertRoom.run({ uuid: randomUUID(), kuji_id: activity.id, num: index + 1, total: ticketsOf(prizes) })
        prizes.forEach((prize, sort) => {
          insertPrize.run({
            uuid: randomUUID(),
            room_id: Number(room.lastInsertRowid),
            rule: prize.rule ?? 'ticket',
            title: prize.title,
            thumb: prize.thumb,
            shang_title: prize.shang_title,
            total: prize.total,
            money_price: prize.money_price ?? 0,
            display_money_price: prize.display_money_price ?? 0,
            display_score_price: prize.display_score_price ?? 0,
            is_hidden_sku: prize.is_hidden_sku ? 1 : 0,
            sulk: prize.sulk ?? 0,
            is_notable: prize.is_notable ? 1 : 0,
            sort,
          })
        })
      })
      def.puzzle?.pieces.forEach((piece, sort) => insertPiece.run(activity.id, piece.name, piece.image_url, sort))
      return byId.get(activity.id)!
    }),
  }
}
