import type { Db } from '../db'
import type { Clock } from '../lib/time'
import { formatTime } from '../lib/time'
import { createActivitiesRepository } from '../modules/activities'
import type { RaffleDetail, RafflePrize } from '../modules/raffles'
import { createRafflesRepository } from '../modules/raffles'
import { createUsersRepository } from '../modules/users'
import { stableUuid } from './storefront'

const MINUTE_MS = 60_000

/** Other players, so raffles have participants and lucky users on a fresh start. */
const PLAYERS = [
  '星河旅人', '一只橘猫', '奶茶不加糖', '吃土少年', '欧气满满', '拆盒狂魔', '熊熊收藏馆', '晚风', '柠檬汽水', '小确幸',
  '夜猫子', '好运来', '潮玩阿杰', '南山南', '盲盒上瘾', '木子', '甜甜圈', '北极熊', '慢慢来', '芒果布丁',
]

const RULES = [
  '每位用户每期可多次参与，每次参与获得1个抽奖码',
  '开奖时按公开的随机种子计算中奖抽奖码，结果可验证',
  '实物奖品需在“我的抽奖码”中填写地址领取',
  '积分、红包奖品开奖后自动发放到账户',
]

const prize = (title: string, type: RafflePrize['type'], per: number, extra: Partial<RafflePrize> = {}): RafflePrize => ({
  title,
  type,
  per_session_stock: per,
  ...extra,
})

/** Prizes and rules for the storefront's raffles, by their key. */
const RAFFLE_DETAILS: Record<string, Partial<RaffleDetail>> = {
  'lottery-bear': { skus: [prize('星空熊限定手办', 'custom', 3, { thumb: '/img/toy-1.svg' })], session_total: 3, result_minutes: 60 },
  'lottery-moon': { skus: [prize('月光兔夜灯', 'custom', 2, { thumb: '/img/toy-2.svg' }), prize('200积分', 'score', 3, { amount: 200 })] },
  'lottery-crystal': { skus: [prize('水晶球音乐盒', 'custom', 1, { thumb: '/img/toy-3.svg' }), prize('5元红包', 'redpack', 1, { amount: 500 })] },
  'lottery-dragon': { skus: [prize('青龙 1/6 雕像', 'custom', 1, { thumb: '/img/toy-4.svg' })] },
  'lottery-cat': { skus: [prize('招财猫摆件', 'custom', 5, { thumb: '/img/toy-5.svg' }), prize('50积分', 'score', 5, { amount: 50 })] },
  'lottery-summer': { skus: [prize('冰淇淋熊', 'custom', 3, { thumb: '/img/toy-6.svg' })] },
  'lottery-fox': { skus: [prize('樱花狐毛绒挂件', 'custom', 5, { thumb: '/img/toy-7.svg' })] },
}

/** How many players already joined each raffle, and how many codes each holds at most. */
const JOINED: Record<string, [number, number]> = {
  'lottery-bear': [8, 3],
  'lottery-moon': [14, 2],
  'lottery-crystal': [10, 4],
  'lottery-dragon': [6, 1],
  'lottery-cat': [18, 2],
  'lottery-fox': [20, 2],
  'lottery-quick': [4, 1],
}

export const QUICK_RAFFLE_UUID = stableUuid('lottery-quick')

/**
 * Raffle periods with real codes: the storefront's raffles get their prizes,
 * players join them, the one that ended is drawn, and a quick raffle draws
 * every three minutes so a visitor can watch a draw happen.
 */
export function seedRaffles(db: Db, now: Clock, demoPhone: string): void {
  const t = now()
  const activities = createActivitiesRepository(db, now)
  activities.add({
    kind: 'lottery',
    uuid: QUICK_RAFFLE_UUID,
    title: '3分钟快开 · 幸运熊钥匙扣',
    sub_title: '每3分钟开奖一次，开奖后1分钟开始下一期',
    thumb: '/img/toy-9.svg',
    score_price: 10,
    tags: ['快开'],
    sort: 100,
    detail: {
      type_text: '快开',
      emit_type: 'time',
      emit_time: formatTime(t + 3 * MINUTE_MS),
      period_minutes: 3,
      result_minutes: 1,
      session_total: 9999,
      images: ['/img/toy-9.svg', '/img/toy-10.svg'],
    },
  })

  const setDetail = db.prepare('UPDATE activities SET detail = ? WHERE id = ?')
  const users = createUsersRepository(db, now)
  const players = PLAYERS.map((name, i) => users.create({ phone: null, name, headimg: `/img/avatar-${(i % 8) + 1}.svg` }))
  const demo = users.findByPhone(demoPhone)
  const raffles = createRafflesRepository(db, now)
  const noPrizes = () => {}

  for (const [key, [count, most]] of Object.entries(JOINED)) {
    const row = activities.findByUuid(stableUuid(key))
    if (!row) continue
    const detail = { ...(JSON.parse(row.detail) as RaffleDetail), rule_list: RULES, ...(RAFFLE_DETAILS[key] ?? {}) }
    if (key === 'lottery-quick') detail.skus = [prize('幸运熊钥匙扣', 'custom', 1, { thumb: '/img/toy-9.svg' }), prize('100积分', 'score', 2, { amount: 100 })]
    detail.images ??= [row.thumb]
    setDetail.run(JSON.stringify(detail), row.id)
    const raffle = activities.findById(row.id)!
    if (raffle.start_at !== null && raffle.start_at > t) continue
    // Players joined a while ago, before the raffle's draw if it is over.
    const joinedAt = Math.min(t, (raffle.end_at ?? t) - MINUTE_MS)
    const session = raffles.advance(raffle, joinedAt, noPrizes)
    players.slice(0, count).forEach((player, i) => {
      for (let n = 0; n <= i % most; n++) raffles.join(raffle, session, player.id, null, null, joinedAt)
    })
    if (demo && key === 'lottery-fox') raffles.join(raffle, session, demo.id, null, null, joinedAt)
    raffles.advance(raffle, t, noPrizes)
  }
}
