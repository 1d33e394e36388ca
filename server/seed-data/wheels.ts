import type { Db } from '../db'
import type { Clock } from '../lib/time'
import { createActivitiesRepository } from '../modules/activities'
import type { NewWheelPrize, WheelDetail } from '../modules/wheels'
import { createWheelsRepository } from '../modules/wheels'
import { stableUuid } from './storefront'

const RULES = [
  '每次转动消耗1次抽奖次数，次数可用积分兑换',
  '邀请好友通过分享链接注册，每位好友可得1次，最多5次',
  '抽中的实物奖品自动放入盒柜，可随时发货或回收',
  '奖品数量有限，抽完即止',
]

const THANKS: NewWheelPrize = { title: '谢谢参与', kind: 'none', weight: 30, stock: 100000 }

/** Slots of a demo wheel: toys of rising value and rarer odds, one empty slot. */
function slots(first: number, count: number): NewWheelPrize[] {
  const toys: NewWheelPrize[] = []
  for (let i = 0; i < count - 1; i++) {
    toys.push({
      title: ['星空熊挂件', '月光兔徽章', '招财猫钥匙扣', '樱花狐手办', '青龙摆件', '水晶球', '隐藏款·金熊'][i % 7]!,
      thumb: `/img/toy-${first + i}.svg`,
      money_price: 990 * (i + 1),
      weight: Math.max(2, 40 - i * 6),
      stock: i === count - 2 ? 3 : 50 - i * 5,
    })
  }
  toys.splice(Math.floor(count / 2), 0, THANKS)
  return toys
}

const WHEELS: Array<[string, number, Partial<WheelDetail>]> = [
  ['wheel-daily', 8, { is_invite_enabled: true, invite_reward_per: 1, invite_reward_max: 5 }],
  ['wheel-hidden', 8, {}],
  ['wheel-weekend', 6, { is_invite_enabled: true, invite_reward_per: 2, invite_reward_max: 10 }],
  ['wheel-newcomer', 6, {}],
  ['wheel-vip', 8, {}],
  ['wheel-guofeng', 6, {}],
]

/** Slots, rules and invitation terms for the storefront's wheels. */
export function seedWheels(db: Db, now: Clock): void {
  const activities = createActivitiesRepository(db, now)
  const wheels = createWheelsRepository(db, now)
  const setDetail = db.prepare('UPDATE activities SET detail = ? WHERE id = ?')
  WHEELS.forEach(([key, count, extra], n) => {
    const row = activities.findByUuid(stableUuid(key))
    if (!row) return
    setDetail.run(JSON.stringify({ ...JSON.parse(row.detail), rule_list: RULES, ...extra }), row.id)
    wheels.addPrizes(row.id, slots(40 + n * 8, count))
  })
}
