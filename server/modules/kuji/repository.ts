import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import type { ActivitiesRepository, NewActivity } from '../activities'
import type { PriceInterval, TicketNumber } from '@contract/kuji'
import type { Paging } from '../../lib/paging'
import { newestAcross } from '../../lib/paging'
import { sealRoom } from '../fair/seal'

export const KUJI_NOT_FOUND = '一番赏不存在'
export const ROOM_NOT_FOUND = '箱子不存在'

export type { LockMode } from '@contract/kuji'
import type { LockMode } from '@contract/kuji'
/**
 * Ticket prizes are what a room sells: their totals add up to the room's total, and they alone
 * have odds. The other two rules are given on top of a sale, so counting them as tickets would
 * oversell the room.
 */
export type PrizeRule = 'ticket' | 'last' | 'gift'

/** A kuji with the activity fields it shows. */
export interface KujiRow {
  activity_id: number
  /**
   * 2 is a guess-number kuji, priced by `price_range`; 1 costs the activity's price whatever is
   * left.
   */
  type: 1 | 2
  /**
   * JSON text of an array, like `detail_images` and `price_range`; parse it before use.
   */
  images: string
  detail_images: string
  image_3d: string
  per_user_per_room_limit: number
  is_limit_1: 0 | 1
  /**
   * A number of tickets, not a flag, despite its name: with 10, an order for all the rest is
   * refused while 20 tickets are left.
   */
  last_stock_all_pick_enable: number
  is_lock_room_enabled: 0 | 1
  lock_room_mode: LockMode
  lock_room_second: number
  is_invite_enabled: 0 | 1
  price_range: string
  /**
   * Null when the kuji was defined without this reward, and the count beside it is then 0.
   * `lottery_uuid` and its count are stored the same way.
   */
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
  /** the hash of the seed that fixed the room's prizes; '' for a room sold before rooms were sealed */
  seed_hash: string
}

export interface PrizeRow {
  id: number
  uuid: string
  room_id: number
  rule: PrizeRule
  title: string
  thumb: string
  shang_title: string
  /**
   * Pieces not yet drawn. An unpaid order leaves this unchanged, because which prize it gets is
   * settled after payment.
   */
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

/**
 * A prize without a `rule` is a ticket prize, so its `total` adds that many tickets to the room.
 * Missing prices and flags are stored as 0, and the place in the array becomes the display order.
 */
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
  /**
   * Kind, stock and total are left out because `add` sets them itself: the two counts come from
   * the ticket prizes, so they cannot disagree with the rooms.
   */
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

/** A ticket an order holds: numbered when a guess-number buyer picked it, sold once its order is paid. */
export interface ReservedTicket {
  id: number
  room_id: number
  number: number | null
  sold_at: number | null
}

/** What the draw reads of a prize. */
export type DrawPrize = Pick<PrizeRow, 'id' | 'rule' | 'stock' | 'total' | 'title' | 'thumb' | 'shang_title' | 'money_price' | 'is_hidden_sku' | 'is_notable'>

/** A distinct prize an order drew, with what the reveal names it by. */
export interface DrawnRow {
  id: number
  title: string
  thumb: string
  shang_title: string
  rule: PrizeRule
  sulk: number
  is_hidden_sku: 0 | 1
  money_price: number
  room_num: number
  node_title: string
  total: number
}

/** What a sale reads of its buyer. */
export interface BuyerRow {
  name: string
  headimg: string
  score: number
  redpack: number
}

/** A draw of a room, as the draw records list it. */
export interface DrawListRow {
  id: number
  number: number
  total: number
  created_at: number
  name: string
  headimg: string
  title: string
  thumb: string
  shang_title: string
  rule: PrizeRule
  room_num: number
  room_uuid: string
  /** '' for a room sold before rooms were sealed: its draws cannot be checked */
  seed_hash: string
}

export interface DrawRecordQuery {
  kujiId: number
  /** null: every room of the kuji. */
  roomId: number | null
  /** null: every tier. */
  tier: string | null
}

/** A user in a room's turn queue. */
export interface QueueRow {
  id: number
  room_id: number
  user_id: number
  entered_at: number
  hold_from: number | null
  name: string
  headimg: string
}

/**
 * Both kuji lookups share this list so that they return the same KujiRow shape. Title, prices and
 * the online flag live on the activity, hence the join.
 */
const KUJI_COLUMNS = `k.*, a.uuid, a.title, a.sub_title, a.thumb, a.money_price, a.score_price, a.is_online, a.start_at, a.end_at`

export type KujiRepository = ReturnType<typeof createKujiRepository>

/**
 * The statements of the kuji tables: the catalogue with its rooms and prizes,
 * the tickets orders hold, the draws, and the rooms' turn queues.
 */
export function createKujiRepository(db: Db, now: Clock, deps: { activities: ActivitiesRepository }) {
  const { activities } = deps
  const byUuid = db.prepare<[string], KujiRow>(
    `SELECT ${KUJI_COLUMNS} FROM kujis k JOIN activities a ON a.id = k.activity_id WHERE a.uuid = ?`,
  )
  const byId = db.prepare<[number], KujiRow>(
    `SELECT ${KUJI_COLUMNS} FROM kujis k JOIN activities a ON a.id = k.activity_id WHERE k.activity_id = ?`,
  )
  const ROOMS = `SELECT r.*, COALESCE(s.seed_hash, '') AS seed_hash FROM kuji_rooms r LEFT JOIN kuji_room_seeds s ON s.room_id = r.id`
  const roomById = db.prepare<[number], RoomRow>(`${ROOMS} WHERE r.id = ?`)
  const roomByUuid = db.prepare<[string], RoomRow>(`${ROOMS} WHERE r.uuid = ?`)
  // The server's pick: the first room with tickets left, else the first room.
  const firstRoom = db.prepare<[number], RoomRow>(`${ROOMS} WHERE r.kuji_id = ? ORDER BY r.stock = 0, r.num LIMIT 1`)
  const roomCount = db.prepare<[number], number>('SELECT COUNT(*) FROM kuji_rooms WHERE kuji_id = ?').pluck()
  const roomPage = db.prepare<[number, number, number], RoomRow>(`${ROOMS} WHERE r.kuji_id = ? ORDER BY r.num LIMIT ? OFFSET ?`)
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
  // The picture each sold number drew: the numbers each ticket prize of the room drew, from that prize's index alone
  // (none while an order is unpaid). Plain numbers, so a room of 10 000 makes no 10 000 records to read them.
  const ticketPrizes = db.prepare<[number], { id: number; thumb: string }>("SELECT id, thumb FROM kuji_prizes WHERE room_id = ? AND rule = 'ticket'")
  const numbersDrawn = db.prepare<[number], number>('SELECT number FROM kuji_draws WHERE prize_id = ?').pluck()


  // -- sales: the room's and the activity's stock, the tickets orders hold, the draw
  const buyerOf = db.prepare<[number], BuyerRow>('SELECT name, headimg, score, redpack FROM users WHERE id = ?')
  const takeRoomStock = db.prepare<{ id: number; n: number }>('UPDATE kuji_rooms SET stock = stock - @n WHERE id = @id AND stock >= @n')
  const giveRoomStock = db.prepare<{ id: number; n: number }>('UPDATE kuji_rooms SET stock = stock + @n WHERE id = @id')
  const moveActivityStock = db.prepare<{ id: number; n: number; t: number }>(
    'UPDATE activities SET stock = stock + @n, updated_at = @t WHERE id = @id',
  )
  const numbersTaken = db.prepare<[number], number>('SELECT number FROM kuji_tickets WHERE room_id = ? AND number IS NOT NULL').pluck()
  const takenOf = db.prepare<[number, string], number>(`SELECT number FROM kuji_tickets
    WHERE room_id = ? AND number IN (SELECT value FROM json_each(?)) ORDER BY number`).pluck()
  const insertTickets = db.prepare<Record<string, unknown>, ReservedTicket>(`INSERT INTO kuji_tickets (room_id, number, order_id, user_id, created_at)
    SELECT @room_id, j.value, @order_id, @user_id, @t FROM json_each(@numbers) j ORDER BY j.key
    RETURNING id, room_id, number, sold_at`)
  const ticketsOfOrder = db.prepare<[number], ReservedTicket>(
    'SELECT id, room_id, number, sold_at FROM kuji_tickets WHERE order_id = ? ORDER BY number, id',
  )
  // Numbers the tickets that had none and sells them, in one pass: [[id, number], ...]
  const sellTickets = db.prepare<[number, string]>(`UPDATE kuji_tickets SET number = j.value ->> 1, sold_at = ?
    FROM json_each(?) j WHERE kuji_tickets.id = j.value ->> 0 AND kuji_tickets.sold_at IS NULL`)
  const dropTickets = db.prepare<[number]>('DELETE FROM kuji_tickets WHERE order_id = ? AND sold_at IS NULL')
  const ticketsOfUser = db.prepare<[number, number], number>('SELECT COUNT(*) FROM kuji_tickets WHERE room_id = ? AND user_id = ?').pluck()
  // From the index of reserved tickets; an order's tickets are told apart here rather than sorted to be told apart.
  const staleTickets = db.prepare<[number, number], number>(`SELECT order_id FROM kuji_tickets
    WHERE room_id = ? AND sold_at IS NULL AND created_at <= ?`).pluck()
  // Only the columns the draw reads: each column of each row is a property to build.
  const drawPrizes = db.prepare<[number], DrawPrize>(`SELECT id, rule, stock, total, title, thumb, shang_title, money_price, is_hidden_sku,
    is_notable FROM kuji_prizes WHERE room_id = ? ORDER BY sort, id`)
  const takePrize = db.prepare<{ id: number; n: number }>('UPDATE kuji_prizes SET stock = stock - @n WHERE id = @id AND stock >= @n')
  const insertDraws = db.prepare(`INSERT INTO kuji_draws (room_id, prize_id, order_id, user_id, number, total, created_at)
    SELECT @room_id, j.value ->> 0, @order_id, @user_id, j.value ->> 1, j.value ->> 2, @t FROM json_each(@rows) j`)
  const drawnOfOrder = db.prepare<[number], DrawnRow>(`SELECT p.id, p.title, p.thumb, p.shang_title, p.rule, p.sulk,
    p.is_hidden_sku, p.money_price, r.num AS room_num, a.title AS node_title, SUM(d.total) AS total
    FROM kuji_draws d JOIN kuji_prizes p ON p.id = d.prize_id JOIN kuji_rooms r ON r.id = d.room_id
    JOIN activities a ON a.id = r.kuji_id
    WHERE d.order_id = ? GROUP BY p.id ORDER BY p.sort, p.id`)

  // -- the draw records of a kuji. A popular kuji has hundreds of thousands: a page reads the newest few of each
  // room (or of each prize of the tier asked for) from their indexes and merges them, and the total comes from the
  // counts the draws keep (`kuji_draw_counts`), so neither grows with the list.
  const roomIdsOf = db.prepare<[number], number>('SELECT id FROM kuji_rooms WHERE kuji_id = ?').pluck()
  const prizesOfTier = db.prepare<[string, string], number>(`SELECT id FROM kuji_prizes
    WHERE room_id IN (SELECT value FROM json_each(?)) AND shang_title = ?`).pluck()
  const newestOfRoom = db.prepare<[number, number], number>('SELECT id FROM kuji_draws WHERE room_id = ? ORDER BY id DESC LIMIT ?').pluck()
  const newestOfPrize = db.prepare<[number, number], number>('SELECT id FROM kuji_draws WHERE prize_id = ? ORDER BY id DESC LIMIT ?').pluck()
  const countOfRooms = db.prepare<[string], number>(`SELECT COALESCE(SUM(n), 0) FROM kuji_draw_counts
    WHERE room_id IN (SELECT value FROM json_each(?))`).pluck()
  const countOfPrizes = db.prepare<[string], number>(`SELECT COALESCE(SUM(n), 0) FROM kuji_draw_counts
    WHERE prize_id IN (SELECT value FROM json_each(?))`).pluck()
  const drawRows = db.prepare<[string], DrawListRow>(`SELECT d.id, d.number, d.total, d.created_at, u.name, u.headimg,
    p.title, p.thumb, p.shang_title, p.rule, r.num AS room_num, r.uuid AS room_uuid, COALESCE(s.seed_hash, '') AS seed_hash
    FROM json_each(?) j CROSS JOIN kuji_draws d ON d.id = j.value JOIN kuji_rooms r ON r.id = d.room_id
    JOIN kuji_prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id LEFT JOIN kuji_room_seeds s ON s.room_id = r.id`)

  // -- the turn queue of locked rooms
  const queueOf = db.prepare<[number], QueueRow>(`SELECT q.*, u.name, u.headimg FROM kuji_room_queue q
    JOIN users u ON u.id = q.user_id WHERE q.room_id = ? ORDER BY q.id`)
  const leaveQueue = db.prepare<[number]>('DELETE FROM kuji_room_queue WHERE id = ?')
  const leaveRoomQueue = db.prepare<[number, number]>('DELETE FROM kuji_room_queue WHERE room_id = ? AND user_id = ?')
  const setHold = db.prepare<[number, number]>('UPDATE kuji_room_queue SET hold_from = ? WHERE id = ?')
  const joinQueue = db.prepare<[number, number, number, number | null]>(
    'INSERT INTO kuji_room_queue (room_id, user_id, entered_at, hold_from) VALUES (?, ?, ?, ?)',
  )

  // -- what the console reads and changes
  const CONSOLE_FROM = `FROM kujis k JOIN activities a ON a.id = k.activity_id
    WHERE (@q IS NULL OR a.id = @id OR a.title LIKE @like ESCAPE '\\') AND (@online IS NULL OR a.is_online = @online)`
  const consolePage = db.prepare<Record<string, unknown>, KujiRow>(
    `SELECT ${KUJI_COLUMNS}, a.sort ${CONSOLE_FROM} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const consoleCount = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${CONSOLE_FROM}`).pluck()
  const allRooms = db.prepare<[number], RoomRow>('SELECT * FROM kuji_rooms WHERE kuji_id = ? ORDER BY num')
  // tickets orders took, per room: sold once paid, held while unpaid
  const ticketCounts = db.prepare<[string], { room_id: number; sold: number; held: number }>(`SELECT room_id,
    COUNT(sold_at) AS sold, COUNT(*) - COUNT(sold_at) AS held FROM kuji_tickets
    WHERE room_id IN (SELECT id FROM kuji_rooms WHERE kuji_id IN (SELECT value FROM json_each(?))) GROUP BY room_id`)
  // what paid orders gave, per room: money (red-packet money included) and points
  const takings = db.prepare<[string], { room_id: number; money: number; score: number }>(`SELECT
    json_extract(detail, '$.room_id') AS room_id, SUM(pay_amount + redpack_discount) AS money, SUM(score_used) AS score
    FROM orders WHERE kind = 'yifanshang' AND json_extract(detail, '$.kuji_id') IN (SELECT value FROM json_each(?))
      AND paid_at IS NOT NULL AND union_status <> 'refunded' GROUP BY json_extract(detail, '$.room_id')`)
  const updateKuji = db.prepare(`UPDATE kujis SET type = @type, images = @images, detail_images = @detail_images, image_3d = @image_3d,
    per_user_per_room_limit = @per_user_per_room_limit, is_limit_1 = @is_limit_1, last_stock_all_pick_enable = @last_stock_all_pick_enable,
    is_lock_room_enabled = @is_lock_room_enabled, lock_room_mode = @lock_room_mode, lock_room_second = @lock_room_second,
    is_invite_enabled = @is_invite_enabled, price_range = @price_range WHERE activity_id = @activity_id`)
  const updatePrize = db.prepare(`UPDATE kuji_prizes SET rule = @rule, title = @title, thumb = @thumb, shang_title = @shang_title,
    stock = @total, total = @total, money_price = @money_price, display_money_price = @display_money_price,
    display_score_price = @display_score_price, is_hidden_sku = @is_hidden_sku, is_notable = @is_notable, sort = @sort
    WHERE id = @id AND stock = total`)
  // what may change of a prize once tickets of its room were taken: nothing that was drawn
  const restylePrize = db.prepare(`UPDATE kuji_prizes SET thumb = @thumb, display_money_price = @display_money_price,
    display_score_price = @display_score_price, is_notable = @is_notable, sort = @sort WHERE id = @id`)
  const deletePrize = db.prepare('DELETE FROM kuji_prizes WHERE id = ? AND NOT EXISTS (SELECT 1 FROM kuji_draws WHERE prize_id = kuji_prizes.id)')
  // a room no order has taken a ticket of is filled anew
  const refillRoom = db.prepare('UPDATE kuji_rooms SET stock = @total, total = @total WHERE id = @id AND stock = total')
  // an unsold room's shuffle is made again from its new prizes; a published one is never replaced
  const dropSeal = db.prepare('DELETE FROM kuji_room_seeds WHERE room_id = ? AND published_at IS NULL')
  const deleteRooms = db.prepare(`DELETE FROM kuji_rooms WHERE kuji_id = ?
    AND NOT EXISTS (SELECT 1 FROM kuji_tickets t JOIN kuji_rooms r ON r.id = t.room_id WHERE r.kuji_id = ?)`)

  const insertPrizes = (roomId: number, prizes: NewPrize[], from = 0) =>
    prizes.forEach((prize, i) => {
      const sort = from + i
      insertPrize.run({
        uuid: randomUUID(),
        room_id: roomId,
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
  const ticketsOfPrizes = (prizes: NewPrize[]) => prizes.reduce((n, p) => ((p.rule ?? 'ticket') === 'ticket' ? n + p.total : n), 0)
  const insertRooms = (kujiId: number, rooms: NewPrize[][]) =>
    rooms.forEach((prizes, index) => {
      const room = insertRoom.run({ uuid: randomUUID(), kuji_id: kujiId, num: index + 1, total: ticketsOfPrizes(prizes) })
      insertPrizes(Number(room.lastInsertRowid), prizes)
      sealRoom(db, Number(room.lastInsertRowid), now())
    })
  const kujiFields = (def: Omit<NewKuji, 'activity' | 'rooms'>) => ({
    type: def.type ?? 1,
    images: JSON.stringify(def.images ?? []),
    detail_images: JSON.stringify(def.detail_images ?? []),
    image_3d: def.image_3d ?? '',
    per_user_per_room_limit: def.per_user_per_room_limit ?? 0,
    is_limit_1: def.is_limit_1 ? 1 : 0,
    last_stock_all_pick_enable: def.last_stock_all_pick_enable ?? 0,
    is_lock_room_enabled: def.is_lock_room_enabled ? 1 : 0,
    lock_room_mode: def.lock_room_mode ?? 'queue',
    lock_room_second: def.lock_room_second ?? 60,
    is_invite_enabled: def.is_invite_enabled ? 1 : 0,
    price_range: JSON.stringify(def.price_range ?? []),
  })

  /** The console's reads and writes, run inside the staff write's transaction; the rules are the editor's. */
  const editing = {
    page(filter: { q: string | null; id: number | null; like: string | null; online: number | null }, paging: Paging) {
      return {
        rows: consolePage.all({ ...filter, limit: paging.perPage, offset: paging.offset }) as Array<KujiRow & { sort: number }>,
        total: consoleCount.get(filter) ?? 0,
      }
    },
    allRooms: (kujiId: number) => allRooms.all(kujiId),
    ticketCounts: (kujiIds: number[]) => ticketCounts.all(JSON.stringify(kujiIds)),
    takings: (kujiIds: number[]) => takings.all(JSON.stringify(kujiIds)),
    updateKuji: (kujiId: number, def: Omit<NewKuji, 'activity' | 'rooms'>) => void updateKuji.run({ activity_id: kujiId, ...kujiFields(def) }),
    /** Rewrites a prize of a room no ticket was taken of; false when one was. */
    updatePrize: (id: number, prize: NewPrize, sort: number) =>
      updatePrize.run({
        id,
        rule: prize.rule ?? 'ticket',
        title: prize.title,
        thumb: prize.thumb,
        shang_title: prize.shang_title,
        total: prize.total,
        money_price: prize.money_price ?? 0,
        display_money_price: prize.display_money_price ?? 0,
        display_score_price: prize.display_score_price ?? 0,
        is_hidden_sku: prize.is_hidden_sku ? 1 : 0,
        is_notable: prize.is_notable ? 1 : 0,
        sort,
      }).changes === 1,
    restylePrize: (id: number, prize: NewPrize, sort: number) =>
      void restylePrize.run({
        id,
        thumb: prize.thumb,
        display_money_price: prize.display_money_price ?? 0,
        display_score_price: prize.display_score_price ?? 0,
        is_notable: prize.is_notable ? 1 : 0,
        sort,
      }),
    /** Removes a prize nothing drew; false when something did. */
    deletePrize: (id: number) => deletePrize.run(id).changes === 1,
    /** Adds prizes to a room from the place `from` on. */
    insertPrizes: (roomId: number, prizes: NewPrize[], from: number) => insertPrizes(roomId, prizes, from),
    /** Sets the tickets of a room no order took one of to what its prizes make; false when one was taken. */
    refillRoom: (roomId: number) => {
      const total = prizesOf.all(roomId).reduce((n, p) => (p.rule === 'ticket' ? n + p.total : n), 0)
      return refillRoom.run({ id: roomId, total }).changes === 1
    },
    /** Seals a room no ticket was taken of anew, for the prizes it now holds. */
    reseal: (roomId: number) => {
      dropSeal.run(roomId)
      sealRoom(db, roomId, now())
    },
    /** Drops every room of a kuji and adds these in their place (new ids, in the order of their numbers); false when a ticket was taken. */
    replaceRooms: (kujiId: number, rooms: NewPrize[][]) => {
      const existing = allRooms.all(kujiId).length
      if (deleteRooms.run(kujiId, kujiId).changes !== existing) return false
      insertRooms(kujiId, rooms)
      return true
    },
  }

  /** The writes and reads of a sale, run inside the sale's transaction. */
  const sale = {
    buyer: (userId: number) => buyerOf.get(userId),
    /** Takes `n` tickets off the room, never below zero; false when fewer are left. */
    takeRoomStock: (roomId: number, n: number) => takeRoomStock.run({ id: roomId, n }).changes === 1,
    giveRoomStock: (roomId: number, n: number) => void giveRoomStock.run({ id: roomId, n }),
    moveActivityStock: (activityId: number, n: number, t: number) => void moveActivityStock.run({ id: activityId, n, t }),
    /** The numbers of a room that orders hold. */
    numbersTaken: (roomId: number) => numbersTaken.all(roomId),
    /** Which of `numbers` orders already hold, in order. */
    takenOf: (roomId: number, numbers: number[]) => takenOf.all(roomId, JSON.stringify(numbers)),
    /** Reserves one ticket per entry of `numbers` (null: numbered when drawn) for the order. */
    reserve: (ticket: { roomId: number; orderId: number; userId: number; numbers: Array<number | null>; t: number }) =>
      insertTickets.all({
        numbers: JSON.stringify(ticket.numbers),
        order_id: ticket.orderId,
        room_id: ticket.roomId,
        user_id: ticket.userId,
        t: ticket.t,
      }),
    ticketsOfOrder: (orderId: number) => ticketsOfOrder.all(orderId),
    /** Numbers and sells an order's tickets: `[[ticket id, number], ...]`; gives how many it sold. */
    sellTickets: (numbered: Array<[number, number]>, t: number) => sellTickets.run(t, JSON.stringify(numbered)).changes,
    /** Drops the order's unsold tickets; gives how many. */
    dropTickets: (orderId: number) => dropTickets.run(orderId).changes,
    ticketsOfUser: (roomId: number, userId: number) => ticketsOfUser.get(roomId, userId) ?? 0,
    /** Orders of the room holding unsold tickets taken at or before `before`. */
    staleOrders: (roomId: number, before: number) => new Set(staleTickets.all(roomId, before)),
    drawPrizes: (roomId: number) => drawPrizes.all(roomId),
    /** Takes `n` off a prize's stock, never below zero; false when fewer are left. */
    takePrize: (prizeId: number, n: number) => takePrize.run({ id: prizeId, n }).changes === 1,
    /** Writes an order's draws as one statement: `[[prize id, number, total], ...]`. */
    insertDraws: (draw: { roomId: number; orderId: number; userId: number; rows: Array<[number, number, number]>; t: number }) =>
      void insertDraws.run({ rows: JSON.stringify(draw.rows), room_id: draw.roomId, order_id: draw.orderId, user_id: draw.userId, t: draw.t }),
    drawnOfOrder: (orderId: number) => drawnOfOrder.all(orderId),
  }

  /** The rows of a room's turn queue, run inside the transaction of whatever depends on the hold. */
  const queue = {
    of: (roomId: number) => queueOf.all(roomId),
    leave: (id: number) => void leaveQueue.run(id),
    leaveRoom: (roomId: number, userId: number) => void leaveRoomQueue.run(roomId, userId),
    setHold: (id: number, from: number) => void setHold.run(from, id),
    join: (roomId: number, userId: number, t: number, holdFrom: number | null) => void joinQueue.run(roomId, userId, t, holdFrom),
  }

  return {
    sale,
    queue,
    editing,

    /** A page of a kuji's draws, newest first. */
    draws(query: DrawRecordQuery, paging: Paging): { rows: DrawListRow[]; total: number } {
      const rooms = query.roomId === null ? roomIdsOf.all(query.kujiId) : [query.roomId]
      const prizes = query.tier === null ? null : prizesOfTier.all(JSON.stringify(rooms), query.tier)
      const ids = prizes
        ? newestAcross(prizes.map((id) => (n: number) => newestOfPrize.all(id, n)), paging)
        : newestAcross(rooms.map((id) => (n: number) => newestOfRoom.all(id, n)), paging)
      const total = prizes ? countOfPrizes.get(JSON.stringify(prizes)) : countOfRooms.get(JSON.stringify(rooms))
      // newest first, as the ids came
      return { rows: drawRows.all(JSON.stringify(ids)).sort((a, b) => b.id - a.id), total: total ?? 0 }
    },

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
    numbers(room: RoomRow): TicketNumber[] {
      const pictures = new Map<number, string>()
      for (const prize of ticketPrizes.all(room.id)) {
        for (const n of numbersDrawn.all(prize.id)) if (!pictures.has(n)) pictures.set(n, prize.thumb)
      }
      const taken = new Set(numbersTaken.all(room.id))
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
      const total = def.rooms.reduce((n, room) => n + ticketsOfPrizes(room), 0)
      const activity = activities.add({ ...def.activity, kind: 'yifanshang', stock: total, total })
      insertKuji.run({
        activity_id: activity.id,
        ...kujiFields({ ...def, images: def.images ?? [activity.thumb], image_3d: def.image_3d ?? activity.thumb }),
        jika_uuid: def.jika?.uuid ?? null,
        jika_times_per_ticket: def.jika?.per_ticket ?? 0,
        lottery_uuid: def.lottery?.uuid ?? null,
        lottery_tickets_per_ticket: def.lottery?.per_ticket ?? 0,
        puzzle_percent: def.puzzle?.percent ?? 0,
      })
      insertRooms(activity.id, def.rooms)
      def.puzzle?.pieces.forEach((piece, sort) => insertPiece.run(activity.id, piece.name, piece.image_url, sort))
      return byId.get(activity.id)!
    }),
  }
}
