import { createFairRepository } from '../modules/fair'
import { createActivitiesRepository } from '../modules/activities'
import type { Db } from '../db'
import type { Clock } from '../lib/time'
import { FUDAI_DANMU_SETTING_KEY } from '../modules/danmus'
import type { NewFudai, NewFudaiPrize } from '../modules/fudai'
import { createFudaiRepository, createFudaiSales } from '../modules/fudai'
import { createBalancesRepository } from '../modules/balances'
import { createDanmusRepository } from '../modules/danmus'
import { createGrantsRepository } from '../modules/grants'
import { createKujiRepository, createQueueLock } from '../modules/kuji'
import { createKujiSales } from '../modules/kuji/sales'
import { createCouponService } from '../modules/coupons'
import { createOrderService } from '../modules/orders'
import { createSettingsRepository } from '../modules/settings'
import { stableUuid } from './storefront'

type Bag = Omit<NewFudai, 'activity'>

const LEVELS_4 = [
  { level: 1, title: '普通款', icon: '/img/icon-box.svg' },
  { level: 2, title: '稀有款', icon: '/img/icon-card.svg' },
  { level: 3, title: '隐藏款', icon: '/img/icon-vip.svg' },
  { level: 4, title: '欧皇款', icon: '/img/icon-activity.svg' },
]
const LEVELS_3 = LEVELS_4.slice(0, 3)

/** Prizes of one series: `toy` is the first picture; each entry is [title, level, odds %, stock, value in cents]. */
function series(toy: number, entries: Array<[string, number, number, number, number]>, extra: Partial<NewFudaiPrize> = {}): NewFudaiPrize[] {
  return entries.map(([title, level, odds, total, value], i) => ({
    level,
    title,
    thumb: `/img/toy-${toy + i}.svg`,
    odds,
    total,
    money_price: value,
    detail_images: [`/img/bg-${(toy + i) % 20 + 1}.svg`],
    is_notable: level >= 3,
    ...extra,
  }))
}

const DISCOUNTS = [
  { total: 1 },
  { total: 3, is_discount: true, money_discount: 300 },
  { total: 5, is_discount: true, money_discount: 800 },
  { total: 10, is_discount: true, money_discount: 2000, score_discount: 100 },
]

/** The openable side of the storefront's lucky-bag cards, by their keys. */
export const DEMO_BAGS: Record<string, Bag> = {
  'fudai-lucky': {
    bg: '/img/bg-21.svg',
    image_3d: '/img/toy-201.svg',
    total_list: DISCOUNTS,
    is_invite_enabled: true,
    is_show_rank: true,
    show_odds_mode: 'enable',
    levels: LEVELS_4,
    prizes: series(202, [
      ['萌宠派对·柴犬摆件', 1, 24, 300, 2900],
      ['萌宠派对·橘猫钥匙扣', 1, 24, 300, 1900],
      ['萌宠派对·兔兔徽章', 1, 22, 300, 1500],
      ['萌宠派对·熊猫手办', 2, 12, 120, 6900],
      ['萌宠派对·企鹅夜灯', 2, 10, 120, 8900],
      ['萌宠派对·星空隐藏款', 3, 7, 30, 29900],
      ['萌宠派对·黄金欧皇款', 4, 1, 5, 99900],
    ]),
  },
  'fudai-99': {
    image_3d: '/img/toy-27.svg',
    total_list: [{ total: 1 }, { total: 5, is_discount: true, money_discount: 450 }],
    // the reveal shows the cards at once
    animation_mode: 'none',
    show_odds_mode: 'auto',
    levels: LEVELS_3,
    prizes: series(221, [
      ['迷你盲盒·果冻熊', 1, 45, 500, 990],
      ['迷你盲盒·云朵猫', 1, 44.95, 500, 990],
      ['迷你盲盒·彩虹马', 2, 10, 100, 2900],
      ['迷你盲盒·隐藏独角兽', 3, 0.05, 2, 19900],
    ]),
  },
  'fudai-supreme': {
    bg: '/img/bg-23.svg',
    image_3d: '/img/toy-28.svg',
    total_list: [{ total: 1 }, { total: 3, is_discount: true, money_discount: 1000 }],
    is_show_rank: true,
    levels: LEVELS_4,
    prizes: series(231, [
      ['机甲少女·标准版', 1, 60, 60, 7900],
      ['机甲少女·涂装版', 2, 30, 30, 12900],
      ['机甲少女·限定金属色', 3, 8, 8, 39900],
      ['机甲少女·签名编号版', 4, 2, 2, 129900],
    ]),
  },
  'fudai-badge': {
    image_3d: '/img/toy-29.svg',
    total_list: [{ total: 1 }, { total: 5, is_discount: true, money_discount: 500 }, { total: 10, is_discount: true, money_discount: 1500 }],
    levels: LEVELS_3,
    prizes: series(241, [
      ['吧唧·星球系列', 1, 50, 400, 990],
      ['吧唧·夜空系列', 1, 30, 300, 990],
      ['吧唧·流沙款', 2, 17, 100, 3900],
      ['吧唧·镭射隐藏款', 3, 3, 20, 9900],
    ]),
  },
  'fudai-plush': {
    image_3d: '/img/toy-30.svg',
    total_list: [{ total: 1 }, { total: 3, is_discount: true, money_discount: 500 }],
    levels: LEVELS_3,
    prizes: series(251, [
      ['毛绒·小羊挂件', 1, 55, 200, 2500],
      ['毛绒·小熊抱枕', 2, 40, 150, 5900],
      ['毛绒·巨型棉花糖熊', 3, 5, 10, 19900],
    ]),
  },
  'fudai-score': {
    image_3d: '/img/toy-31.svg',
    total_list: [{ total: 1 }, { total: 3, is_discount: true, score_discount: 100 }],
    levels: LEVELS_3,
    prizes: [
      { level: 1, title: '200积分', thumb: '/img/icon-score.svg', odds: 50, total: 1000, sku_type: 'score', amount: 200 },
      { level: 1, title: '1元红包', thumb: '/img/icon-redpack.svg', odds: 30, total: 1000, sku_type: 'redpack', amount: 100 },
      ...series(261, [
        ['积分好礼·贴纸包', 2, 18, 200, 900],
        ['积分好礼·限定手办', 3, 2, 10, 15900],
      ]),
    ],
  },
  'fudai-autumn': {
    bg: '/img/bg-25.svg',
    image_3d: '/img/toy-32.svg',
    total_list: DISCOUNTS,
    levels: LEVELS_4,
    prizes: series(271, [
      ['秋日物语·落叶精灵', 1, 50, 100, 3900],
      ['秋日物语·南瓜小屋', 2, 35, 60, 6900],
      ['秋日物语·月夜狐狸', 3, 13, 20, 19900],
      ['秋日物语·金秋限定', 4, 2, 3, 59900],
    ]),
  },
}

export const FUDAI_DANMU_SETTING = { is_enabled: true, speed: 8, interval: 2.5, rows: 3, top: 260 }

/** Numbers of the guess-number kuji's first room that the second demo user already bought. */
export const SOLD_GUESS_NUMBERS = [2, 5, 9, 14, 21, 27]

/**
 * Makes the storefront's lucky-bag cards openable, and sells some demo goods
 * (with free tickets, through the real sales) so the ranking and the
 * guess-number grid have something to show.
 */
export function seedFudai(db: Db, now: Clock, phones: readonly string[]): void {
  const activities = createActivitiesRepository(db, now)
  const fudais = createFudaiRepository(db, now, { activities })
  const activityId = db.prepare<[string], number>("SELECT id FROM activities WHERE kind = 'fudai' AND uuid = ?").pluck()
  for (const [key, bag] of Object.entries(DEMO_BAGS)) {
    const id = activityId.get(stableUuid(key))
    if (id !== undefined) fudais.attach(id, bag)
  }
  createSettingsRepository(db, now).add(FUDAI_DANMU_SETTING_KEY, FUDAI_DANMU_SETTING)

  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const [first, second] = phones.map((p) => userId.get(p))
  if (first === undefined || second === undefined) return
  // Services of this seed only: the server builds its own when it starts.
  const balances = createBalancesRepository(db, now)
  const grants = createGrantsRepository(db, now, balances)
  const coupons = createCouponService(db, now, { balances })
  const orders = createOrderService(db, now, { balances, coupons })
  const danmus = createDanmusRepository(db, now)

  // Openings of the ranked bag, and a free ticket left for the first demo user.
  const lucky = activityId.get(stableUuid('fudai-lucky'))
  if (lucky !== undefined) {
    const sales = createFudaiSales({ db, now }, { fudais, orders, grants, balances, danmus, coupons, fair: createFairRepository(db, now) })
    const page = sales.newPage(lucky, second)
    for (let i = 0; i < 4; i++) {
      grants.giveFreeTicket(second, 'fudai', lucky)
      sales.order({ userId: second, pageUuid: page, total: 1, couponId: null, useRedpack: false, useScore: false, useFreeTicket: true })
    }
    grants.giveFreeTicket(first, 'fudai', lucky)
  }

  // Sold numbers in the guess-number room.
  const kujis = createKujiRepository(db, now, { activities })
  const guess = kujis.findByUuid(stableUuid('kuji-lucky-number'))
  const room = guess && kujis.firstRoom(guess.activity_id)
  if (guess && room) {
    const sales = createKujiSales({ db, now }, { kujis, lock: createQueueLock(kujis), orders, grants, danmus, coupons })
    for (const number of SOLD_GUESS_NUMBERS) {
      grants.giveFreeTicket(second, 'yifanshang', guess.activity_id)
      sales.order({
        userId: second, roomId: room.id, payTotal: 1, numbers: [number], couponId: null,
        useRedpack: false, useScore: false, useFreeTicket: true,
      })
    }
  }
  // The demo sales stay out of the win streams, which show their demo entries until someone really wins.
  db.prepare('DELETE FROM danmus WHERE is_demo = 0 AND user_id = ?').run(second)
}
