import { createActivitiesRepository } from '../modules/activities'
import type { Db } from '../db'
import type { Clock } from '../lib/time'
import type { NewKuji, NewPrize } from '../modules/kuji'
import { createBalancesRepository } from '../modules/balances'
import { createGrantsRepository } from '../modules/grants'
import { createKujiEditor, createKujiRepository } from '../modules/kuji'
import { stableUuid } from './storefront'

interface Tier {
  shang: string
  title: string
  count: number
  /** Value in cents. */
  value: number
  hidden?: boolean
  sulk?: number
}

interface Series {
  /** First picture number of the series; each tier gets the next one. */
  toy: number
  tiers: Tier[]
  last: { title: string; value: number }
  gift: { title: string; count: number; value: number }
}

/** A room's prizes: the tiers sold by ticket, then the last-ticket prize and the gift. */
function room(series: Series): NewPrize[] {
  const picture = (i: number) => `/img/toy-${series.toy + i}.svg`
  const prizes: NewPrize[] = series.tiers.map((tier, i) => ({
    title: tier.title,
    thumb: picture(i),
    shang_title: tier.shang,
    total: tier.count,
    money_price: tier.value,
    display_money_price: tier.value,
    is_hidden_sku: tier.hidden ?? false,
    sulk: tier.sulk ?? 0,
    // The top tier and hidden ones make the win stream.
    is_notable: i === 0 || tier.hidden === true,
  }))
  const n = series.tiers.length
  prizes.push({
    rule: 'last',
    title: series.last.title,
    thumb: picture(n),
    shang_title: '终赏',
    total: 1,
    money_price: series.last.value,
    display_money_price: series.last.value,
    is_notable: true,
  })
  prizes.push({
    rule: 'gift',
    title: series.gift.title,
    thumb: picture(n + 1),
    shang_title: '赠品',
    total: series.gift.count,
    money_price: series.gift.value,
    display_money_price: series.gift.value,
  })
  return prizes
}

const rooms = (count: number, series: Series) => Array.from({ length: count }, () => room(series))

/** Tiers from rows of [shang, title, count, value in cents, extras]. */
const tiers = (rows: Array<[string, string, number, number, Pick<Tier, 'hidden' | 'sulk'>?]>): Tier[] =>
  rows.map(([shang, title, count, value, extra]) => ({ shang, title, count, value, ...extra }))

const detailImages = (n: number) => [`/img/bg-${n}.svg`, `/img/bg-${n + 1}.svg`]

const STAR_BEAR: Series = {
  toy: 101,
  tiers: tiers([
    ['A赏', '星空熊·银河限定款', 1, 59900, { sulk: 5 }],
    ['B赏', '星空熊·月光夜灯', 2, 19900, { sulk: 2 }],
    ['C赏', '星空熊·毛绒挂件', 4, 8900],
    ['D赏', '星空熊·亚克力立牌', 6, 3900],
    ['E赏', '星空熊·徽章套组', 7, 1900],
  ]),
  last: { title: '星空熊·终赏巨型公仔', value: 89900 },
  gift: { title: '星空熊·贴纸包', count: 2, value: 500 },
}

const SWEET_BUNNY: Series = {
  toy: 121,
  tiers: tiers([
    ['A赏', '甜心兔·草莓礼服款', 1, 39900],
    ['B赏', '甜心兔·蛋糕音乐盒', 2, 15900],
    ['C赏', '甜心兔·马克杯', 5, 4900],
    ['D赏', '甜心兔·钥匙扣', 8, 1900],
    ['隐藏', '甜心兔·夜光隐藏款', 1, 69900, { hidden: true }],
  ]),
  last: { title: '甜心兔·终赏旋转木马', value: 59900 },
  gift: { title: '甜心兔·明信片', count: 1, value: 300 },
}

const LITTLE_MONSTER: Series = {
  toy: 141,
  tiers: tiers([
    ['A赏', '小怪兽·发光手办', 1, 9900],
    ['B赏', '小怪兽·软胶公仔', 3, 3900],
    ['C赏', '小怪兽·冰箱贴', 8, 900],
  ]),
  last: { title: '小怪兽·终赏收纳盒', value: 12900 },
  gift: { title: '小怪兽·贴纸', count: 1, value: 200 },
}

const DREAM_CASTLE: Series = {
  toy: 161,
  tiers: tiers([
    ['A赏', '梦幻城堡·水晶城堡摆件', 1, 99900, { sulk: 8 }],
    ['B赏', '梦幻城堡·公主手办', 2, 29900, { sulk: 3 }],
    ['C赏', '梦幻城堡·八音盒', 3, 12900],
    ['D赏', '梦幻城堡·帆布包', 6, 5900],
    ['E赏', '梦幻城堡·闪卡', 12, 1500],
  ]),
  last: { title: '梦幻城堡·终赏城堡夜灯', value: 129900 },
  gift: { title: '梦幻城堡·书签', count: 3, value: 300 },
}

const LUCKY_NUMBER: Series = {
  toy: 181,
  tiers: tiers([
    ['A赏', '幸运猫·招财金猫', 1, 49900],
    ['B赏', '幸运猫·福袋抱枕', 3, 12900],
    ['C赏', '幸运猫·红包套组', 6, 3900],
    ['D赏', '幸运猫·迷你挂件', 20, 1200],
  ]),
  last: { title: '幸运猫·终赏锦鲤灯笼', value: 69900 },
  gift: { title: '幸运猫·春联', count: 3, value: 200 },
}

/**
 * The demo kuji: one per room rule the app shows (turn queue, lock on order,
 * single draws, whole room near the end) and a guess-number kuji. `jikaUuid`
 * and `lotteryUuid` name a card-collection and a raffle activity whose chances
 * the first kuji's tickets bring, when the catalogue has them.
 */
export function demoKuji(options: { jikaUuid?: string | undefined; lotteryUuid?: string | undefined } = {}): NewKuji[] {
  const uuid = (key: string) => stableUuid(`kuji-${key}`)
  return [
    {
      activity: {
        uuid: uuid('star-bear'),
        title: '星空熊一番赏 第3弹',
        sub_title: '排队锁箱 · 每10发赠1',
        thumb: '/img/toy-101.svg',
        money_price: 2990,
        tags: ['排队锁箱', '热卖'],
        sort: 50,
      },
      images: ['/img/toy-101.svg', '/img/toy-102.svg'],
      detail_images: detailImages(11),
      image_3d: '/img/toy-106.svg',
      is_lock_room_enabled: true,
      lock_room_mode: 'queue',
      lock_room_second: 90,
      is_invite_enabled: true,
      ...(options.jikaUuid ? { jika: { uuid: options.jikaUuid, per_ticket: 1 } } : {}),
      ...(options.lotteryUuid ? { lottery: { uuid: options.lotteryUuid, per_ticket: 1 } } : {}),
      puzzle: {
        percent: 30,
        pieces: [
          { name: '星空熊拼图·左上', image_url: '/img/toy-111.svg' },
          { name: '星空熊拼图·右上', image_url: '/img/toy-112.svg' },
          { name: '星空熊拼图·左下', image_url: '/img/toy-113.svg' },
          { name: '星空熊拼图·右下', image_url: '/img/toy-114.svg' },
        ],
      },
      rooms: rooms(5, STAR_BEAR),
    },
    {
      activity: {
        uuid: uuid('sweet-bunny'),
        title: '甜心兔一番赏',
        sub_title: '下单自动锁箱 · 每人每箱限购10发',
        thumb: '/img/toy-121.svg',
        money_price: 1990,
        tags: ['自动锁箱'],
        sort: 40,
      },
      images: ['/img/toy-121.svg', '/img/toy-122.svg'],
      detail_images: detailImages(13),
      is_lock_room_enabled: true,
      lock_room_mode: 'auto',
      lock_room_second: 30,
      per_user_per_room_limit: 10,
      rooms: rooms(3, SWEET_BUNNY),
    },
    {
      activity: {
        uuid: uuid('little-monster'),
        title: '小怪兽积分赏',
        sub_title: '积分单抽 · 每次1发',
        thumb: '/img/toy-141.svg',
        score_price: 100,
        tags: ['积分抽'],
        sort: 30,
      },
      images: ['/img/toy-141.svg'],
      detail_images: detailImages(15),
      is_limit_1: true,
      rooms: rooms(2, LITTLE_MONSTER),
    },
    {
      activity: {
        uuid: uuid('dream-castle'),
        title: '梦幻城堡一番赏',
        sub_title: '剩余不足10张可抱箱',
        thumb: '/img/toy-161.svg',
        money_price: 3990,
        tags: ['可抱箱'],
        sort: 20,
      },
      images: ['/img/toy-161.svg', '/img/toy-162.svg', '/img/toy-163.svg'],
      detail_images: detailImages(17),
      last_stock_all_pick_enable: 10,
      rooms: rooms(12, DREAM_CASTLE),
    },
    {
      activity: {
        uuid: uuid('lucky-number'),
        title: '幸运猫猜数赏',
        sub_title: '自选号码 · 越抽越便宜',
        thumb: '/img/toy-181.svg',
        money_price: 2990,
        tags: ['猜数'],
        sort: 10,
      },
      type: 2,
      images: ['/img/toy-181.svg'],
      detail_images: detailImages(19),
      // By tickets left: the first ten cost most, the last ten least.
      price_range: [
        { start: 21, end: 30, price: 2990 },
        { start: 11, end: 20, price: 2490 },
        { start: 1, end: 10, price: 1990 },
      ],
      rooms: rooms(2, LUCKY_NUMBER),
    },
  ]
}

/** Categories of the demo kuji, by title. */
const KUJI_CATEGORIES: Record<string, string[]> = {
  '星空熊一番赏 第3弹': ['手办', '潮玩'],
  '甜心兔一番赏': ['潮玩'],
  '小怪兽积分赏': ['周边'],
  '梦幻城堡一番赏': ['手办'],
  '幸运猫猜数赏': ['潮玩', '周边'],
}

/** Seeds the demo kuji; the first demo user has two free tickets for the first one. */
export function seedKuji(db: Db, now: Clock, demoUserPhone: string): void {
  const existing = (kind: string, key: string) =>
    db.prepare<[string, string], string>('SELECT uuid FROM activities WHERE kind = ? AND uuid = ?').pluck().get(kind, stableUuid(key))
  const categoryIds = new Map(
    db.prepare<[], { id: number; title: string }>('SELECT id, title FROM categories').all().map((c) => [c.title, c.id]),
  )
  const activities = createActivitiesRepository(db, now)
  // through the console's own rules
  const editor = createKujiEditor(db, { kujis: createKujiRepository(db, now, { activities }), activities })
  const added = demoKuji({ jikaUuid: existing('jika', 'jika-zodiac'), lotteryUuid: existing('lottery', 'lottery-bear') }).map((def) =>
    editor.add({
      ...def,
      activity: {
        ...def.activity,
        category_ids: (KUJI_CATEGORIES[def.activity.title] ?? []).flatMap((title) => categoryIds.get(title) ?? []),
      },
    }),
  )
  const demo = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(demoUserPhone)
  const first = added[0]
  if (demo === undefined || !first) return
  const grants = createGrantsRepository(db, now, createBalancesRepository(db, now))
  for (let i = 0; i < 2; i++) grants.giveFreeTicket(demo, 'yifanshang', first.activity_id)
}
