// Rows for the growth benchmark (and the query-plan test): orders, cabinet
// items, kuji draw records, lucky-bag and blind-box openings and wins on the
// bullet stream in the numbers asked, spread over many users of
// whom one is the shopper who signs in, and a guess-number room of 10 000
// tickets; with the pages the app reads from them.
import { randomUUID } from 'node:crypto'
import type { Db } from '../db'
import { createActivitiesRepository } from '../modules/activities'
import { createKujiRepository } from '../modules/kuji'
import { createUsersRepository } from '../modules/users'

export interface GrowthFixture {
  token: string
  shopperId: number
  /** an order and an item of the shopper, for the detail pages */
  orderUuid: string
  itemUuid: string
  kujiUuid: string
  roomId: number
  guessUuid: string
  guessRoomId: number
  fudaiUuid: string
  fudaiId: number
  boxUuid: string
}

const OTHER_USERS = 200
/** The shopper holds every tenth order and item, up to this many: a heavy collector. */
export const OWN_ROWS_MAX = 1000
const DAY = 86_400_000
const ORDER_KINDS = ['shop', 'exchange', 'deliver', 'yifanshang', 'fudai'] as const
const ORDER_STATUSES = ['paid', 'deliver_pending', 'delivered', 'completed', 'closed', 'comment_pending'] as const
const ITEM_STATUSES = ['pending', 'pending', 'pending', 'picked', 'completed', 'return_saled', 'resaled'] as const
const TIERS = ['A赏', 'B赏', '终赏', 'C赏', 'D赏'] as const
const TITLES = ['星河熊', '月光兔', '薄荷猫', '森林鹿', '海盐狐', '云朵狗', '琥珀狮', '樱花猪'] as const

/**
 * Seeds `rows` orders, `rows` cabinet items, `rows` draw records and `rows`
 * each of lucky-bag openings, blind-box openings and bullet-stream wins. The
 * shopper holds every tenth order and item up to `OWN_ROWS_MAX` (10 of 100,
 * 1 000 of 10 000 and of 100 000); the rest are other users'. The draw records
 * all belong to one kuji (a popular one), over its four rooms; the openings
 * to the demo's first lucky bag and its first box with a hidden style, the
 * older half of the wins to that bag and the newer half to that box.
 */
export function seedGrowth(db: Db, rows: number, options: { now: number }): GrowthFixture {
  const t0 = options.now
  const users = createUsersRepository(db, () => t0)
  const shopper = users.create({ phone: '13700000000', name: '压测用户' })
  const others = Array.from({ length: OTHER_USERS }, (_, i) => users.create({ phone: `1370001${String(i).padStart(4, '0')}` }).id)
  const token = users.issueToken(shopper.id)
  const ownerOf = (i: number) => (i % 10 === 0 && i < OWN_ROWS_MAX * 10 ? shopper.id : others[i % OTHER_USERS]!)

  const insertOrder = db.prepare(`INSERT INTO orders (uuid, number, user_id, kind, title, total_amount, pay_amount, union_status,
    detail, created_at, updated_at, paid_at, closed_at) VALUES (@uuid, @number, @user, @kind, @title, @amount, @amount, @status,
    @detail, @t, @t, @paid, @closed)`)
  const insertItem = db.prepare(`INSERT INTO package_skus (uuid, sid, user_id, title, thumb, money_price, union_status, is_locked,
    node_type, options, created_at, updated_at) VALUES (@uuid, @sid, @user, @title, '/img/toy-1.svg', 1000, @status, @locked,
    'yifanshang', @options, @t, @t)`)

  let orderUuid = ''
  let itemUuid = ''
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const t = t0 - Math.floor(((rows - i) / rows) * 90 * DAY)
      const status = ORDER_STATUSES[i % ORDER_STATUSES.length]!
      const uuid = randomUUID()
      const user = ownerOf(i)
      insertOrder.run({
        uuid,
        number: `G${String(i).padStart(12, '0')}`,
        user,
        kind: ORDER_KINDS[i % ORDER_KINDS.length]!,
        title: `${TITLES[i % TITLES.length]} 订单`,
        amount: 990 + (i % 50) * 100,
        status,
        detail: JSON.stringify({
          skus: [{ id: i + 1, title: TITLES[i % TITLES.length], thumb: '/img/toy-1.svg', attrs: [], money_price: 990, total: 1, product_type: '', product_uuid: '' }],
        }),
        t,
        paid: status === 'closed' ? null : t,
        closed: status === 'closed' ? t : null,
      })
      if (user === shopper.id && ORDER_KINDS[i % ORDER_KINDS.length] === 'shop') orderUuid = uuid
      const itemId = randomUUID()
      insertItem.run({
        uuid: itemId,
        sid: `S${String(i).padStart(12, '0')}`,
        user: ownerOf(i + 1),
        title: `${TITLES[i % TITLES.length]}·${i % 97}号`,
        status: ITEM_STATUSES[i % ITEM_STATUSES.length]!,
        locked: i % 11 === 0 ? 1 : 0,
        options: JSON.stringify({ shang_title: TIERS[i % TIERS.length], node_title: '压测一番赏' }),
        t,
      })
      if (ownerOf(i + 1) === shopper.id) itemUuid = itemId
    }
  })()

  // One popular kuji whose rooms hold every draw record.
  const clock = () => t0
  const kujis = createKujiRepository(db, clock, { activities: createActivitiesRepository(db, clock) })
  const prizes = TIERS.map((tier, i) => ({ title: `压测奖品${tier}`, thumb: '/img/toy-2.svg', shang_title: tier, total: i === 4 ? 1_000_000 : 10 }))
  const kuji = kujis.add({ activity: { title: '压测一番赏', thumb: '/img/toy-1.svg', score_price: 10 }, rooms: [prizes, prizes, prizes, prizes] })
  const rooms = db.prepare<[number], { id: number }>('SELECT id FROM kuji_rooms WHERE kuji_id = ? ORDER BY num').all(kuji.activity_id)
  const prizeIds = db.prepare<[number], number>('SELECT id FROM kuji_prizes WHERE room_id = ? ORDER BY sort').pluck()
  const anyOrder = db.prepare<[], number>('SELECT id FROM orders ORDER BY id LIMIT 1').pluck().get()!
  const insertDraw = db.prepare(`INSERT INTO kuji_draws (room_id, prize_id, order_id, user_id, number, total, created_at)
    VALUES (?, ?, ?, ?, ?, 1, ?)`)
  db.transaction(() => {
    const ids = rooms.map((room) => prizeIds.all(room.id))
    for (let i = 0; i < rows; i++) {
      const r = i % rooms.length
      insertDraw.run(rooms[r]!.id, ids[r]![i % TIERS.length]!, anyOrder, ownerOf(i), Math.floor(i / rooms.length) + 1, t0 - (rows - i) * 1000)
    }
  })()

  // A guess-number room of 10 000 tickets, nearly sold out, each sold ticket with its draw.
  const guessTickets = 10_000
  const guess = kujis.add({
    type: 2,
    activity: { title: '压测猜数', thumb: '/img/toy-3.svg', money_price: 500 },
    rooms: [[
      { title: '猜数大奖', thumb: '/img/toy-4.svg', shang_title: 'A赏', total: 100 },
      { title: '猜数普通', thumb: '/img/toy-5.svg', shang_title: 'B赏', total: guessTickets - 100 },
    ]],
  })
  const guessRoom = db.prepare<[number], { id: number }>('SELECT id FROM kuji_rooms WHERE kuji_id = ?').get(guess.activity_id)!
  const guessPrizes = prizeIds.all(guessRoom.id)
  const insertTicket = db.prepare(`INSERT INTO kuji_tickets (room_id, number, order_id, user_id, created_at, sold_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  db.transaction(() => {
    for (let n = 1; n <= guessTickets - 5; n++) {
      const user = others[n % OTHER_USERS]!
      insertTicket.run(guessRoom.id, n, anyOrder, user, t0 - DAY, t0 - DAY)
      insertDraw.run(guessRoom.id, guessPrizes[n % 100 === 0 ? 0 : 1]!, anyOrder, user, n, t0 - DAY)
    }
  })()

  // The same number of lucky-bag openings, blind-box openings and wins on the
  // bullet stream, on one bag and one box of the demo (popular ones).
  const activityUuid = db.prepare<[number], string>('SELECT uuid FROM activities WHERE id = ?').pluck()
  const fudaiId = db.prepare<[], number>('SELECT activity_id FROM fudais ORDER BY activity_id LIMIT 1').pluck().get()!
  const fudaiPrizes = db.prepare<[number], number>('SELECT id FROM fudai_prizes WHERE fudai_id = ? ORDER BY id').pluck().all(fudaiId)
  const boxId = db.prepare<[], number>('SELECT activity_id FROM box_skus WHERE is_hidden = 1 ORDER BY id LIMIT 1').pluck().get()!
  const boxSkus = db.prepare<[number], { id: number; is_hidden: 0 | 1 }>('SELECT id, is_hidden FROM box_skus WHERE activity_id = ? ORDER BY id').all(boxId)
  const anyItem = db.prepare<[], number>('SELECT id FROM package_skus ORDER BY id LIMIT 1').pluck().get()!
  const insertOpening = db.prepare(`INSERT INTO fudai_draws (fudai_id, prize_id, order_id, user_id, total, created_at)
    VALUES (?, ?, ?, ?, 1, ?)`)
  const insertBox = db.prepare('INSERT INTO box_openings (order_id, user_id, box_sku_id, package_sku_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertDanmu = db.prepare(`INSERT INTO danmus (user_id, name, activity_kind, activity_id, prize_level, prize_title, is_demo, created_at)
    VALUES (?, '压测用户', 'fudai', ?, 'A', '压测奖品', 0, ?)`)
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const t = t0 - (rows - i) * 1000
      insertOpening.run(fudaiId, fudaiPrizes[i % fudaiPrizes.length]!, anyOrder, ownerOf(i), t)
      insertBox.run(anyOrder, ownerOf(i), boxSkus[i % boxSkus.length]!.id, anyItem, t)
      // the bag's wins are the older half: the stream has moved on to the box since
      insertDanmu.run(ownerOf(i), i < rows / 2 ? fudaiId : boxId, t)
    }
  })()
  return {
    token,
    shopperId: shopper.id,
    orderUuid,
    itemUuid,
    kujiUuid: kuji.uuid,
    roomId: rooms[1]!.id,
    guessUuid: guess.uuid,
    guessRoomId: guessRoom.id,
    fudaiUuid: activityUuid.get(fudaiId)!,
    fudaiId,
    boxUuid: activityUuid.get(boxId)!,
  }
}

export interface GrowthProbe {
  name: string
  url: (f: GrowthFixture) => string
  signedIn?: boolean
}

/** Every list and detail the app reads from these rows, as it asks for them. */
export const GROWTH_PROBES: GrowthProbe[] = [
  { name: 'order list, all', url: () => '/orders?status=all&page=1&per_page=10', signedIn: true },
  { name: 'order list, to pay', url: () => '/orders?status=pay_pending&page=1&per_page=10', signedIn: true },
  { name: 'order list, to ship', url: () => '/orders?status=deliver_pending&page=1&per_page=10', signedIn: true },
  { name: 'order list, page 5', url: () => '/orders?status=all&page=5&per_page=10', signedIn: true },
  { name: 'order counts', url: () => '/order-stat', signedIn: true },
  { name: 'order detail', url: (f) => `/orders/${f.orderUuid}`, signedIn: true },
  { name: 'user record', url: () => '/user', signedIn: true },
  { name: 'activities taken part in', url: () => '/activity-records?status=working&page=1&per_page=10', signedIn: true },
  { name: 'points history', url: () => '/asset-records/score?page=1&per_page=10', signedIn: true },
  { name: 'cabinet, to handle', url: () => '/asset/package-skus?status=pending&page=1&per_page=10', signedIn: true },
  { name: 'cabinet, shipped', url: () => '/asset/package-skus?status=picked&page=1&per_page=10', signedIn: true },
  { name: 'cabinet, safe box', url: () => '/asset/package-skus?status=locked&page=1&per_page=10', signedIn: true },
  { name: 'cabinet, all', url: () => '/asset/package-skus?status=all&page=1&per_page=10', signedIn: true },
  { name: 'cabinet, tier A', url: () => '/asset/package-skus?status=pending&type=1&page=1&per_page=10', signedIn: true },
  { name: 'cabinet, other tiers', url: () => '/asset/package-skus?status=all&type=4&page=1&per_page=10', signedIn: true },
  { name: 'cabinet, keyword', url: () => `/asset/package-skus?status=all&key=${encodeURIComponent('月光')}&page=1&per_page=10`, signedIn: true },
  { name: 'cabinet counts', url: () => '/status-total/package-sku', signedIn: true },
  { name: 'cabinet item', url: (f) => `/asset/package-skus/${f.itemUuid}`, signedIn: true },
  { name: 'kuji room', url: (f) => `/yifanshangs/${f.kujiUuid}?room_id=${f.roomId}` },
  { name: 'kuji rooms', url: (f) => `/yifanshangs/${f.kujiUuid}/rooms` },
  { name: 'kuji records, all', url: (f) => `/yifanshangs/${f.kujiUuid}/records?page=1&per_page=10` },
  { name: 'kuji records, a room', url: (f) => `/yifanshangs/${f.kujiUuid}/records?room_id=${f.roomId}&page=1&per_page=10` },
  { name: 'kuji records, a tier', url: (f) => `/yifanshangs/${f.kujiUuid}/records?filter=1&page=1&per_page=10` },
  { name: 'kuji records, a room and tier', url: (f) => `/yifanshangs/${f.kujiUuid}/records?room_id=${f.roomId}&filter=2&page=1&per_page=10` },
  { name: 'kuji list', url: () => '/yifanshangs?page=1&per_page=10' },
  { name: 'lucky bag', url: (f) => `/fudais/${f.fudaiUuid}` },
  { name: 'lucky bag openings', url: (f) => `/fudais/${f.fudaiUuid}/records?page=1&per_page=10` },
  { name: 'blind box', url: (f) => `/boxes/${f.boxUuid}` },
  { name: 'blind box hidden wins', url: (f) => `/boxes/${f.boxUuid}/hidden-rank` },
  { name: 'wins on the home page', url: () => '/danmus/home' },
  { name: 'wins on a lucky bag', url: (f) => `/danmus/fudai_detail?node_id=${f.fudaiId}` },
]

export const GUESS_PROBE: GrowthProbe = {
  name: 'guess-number history (10 000 tickets)',
  url: (f) => `/yifanshang/${f.guessUuid}/caiLeiHistory?room_id=${f.guessRoomId}`,
}
