import type { Spin, Wheel, WheelInvites } from '@contract/wheels'
import type { ServerContext } from '../../context'
import { refuse } from '../../lib/errors'
import type { ActivityRow } from '../activities'
import { refuseOutsideSale, toActivityItem } from '../activities'
import type { BalancesRepository } from '../balances'
import type { FairRepository } from '../fair'
import { checkIds } from '../fair'
import { addPackageSku } from '../kuji'
import type { WheelsRepository } from './repository'
import { WheelError } from './repository'

export interface WheelDeps {
  wheels: WheelsRepository
  balances: BalancesRepository
  fair: FairRepository
}

export type WheelService = ReturnType<typeof createWheelService>

/** The prize wheel: its slots, chances bought with points or earned by invitations, and spins. */
export function createWheelService(ctx: Pick<ServerContext, 'db' | 'now'>, deps: WheelDeps) {
  const { db, now } = ctx
  const { wheels, balances, fair } = deps

  function onSale(activity: ActivityRow, t: number) {
    refuseOutsideSale(activity, t, { notStarted: WheelError.notOnSale, ended: WheelError.notOnSale })
  }

  /** What the user's invitations brought; chances earned and not yet credited are credited now. */
  function creditInvites(activity: ActivityRow, userId: number, t: number): WheelInvites {
    const d = wheels.detailOf(activity)
    const per = d.invite_reward_per ?? 1
    const max = d.invite_reward_max ?? 5
    const invited = wheels.inviteeTotal(activity, userId)
    const earned = Math.min(invited * per, max)
    if (d.is_invite_enabled) {
      const owed = earned - wheels.inviteChancesGiven(activity.id, userId)
      if (owed > 0) wheels.giveChances(activity, userId, owed, 'invite', '邀请好友奖励', t)
    }
    return { invite_total: invited, invite_reward: earned, available_reward: Math.max(0, max - earned) }
  }

  return {
    wheel: (uuid: string, userId: number | null): Wheel =>
      db
        .transaction((): Wheel => {
          const t = now()
          const activity = wheels.find(uuid)
          const detail = wheels.detailOf(activity)
          const slots = wheels.prizes(activity.id)
          // odds as the prize list shows them: a slot's weight among those with stock
          const weight = slots.reduce((n, s) => n + (s.stock > 0 ? s.weight : 0), 0)
          return {
            ...toActivityItem(activity, t),
            rule_list: detail.rule_list ?? [],
            is_invite_enabled: detail.is_invite_enabled === true,
            invite_info: userId === null ? { invite_total: 0, invite_reward: 0, available_reward: 0 } : creditInvites(activity, userId, t),
            background: detail.background ?? '',
            my_ticket_total: userId === null ? 0 : wheels.chances(activity.id, userId),
            skus: slots.map((p) => ({
              id: p.id,
              title: p.title,
              thumb: p.thumb,
              kind: p.kind,
              money_price: p.money_price,
              stock: p.stock,
              total: p.total,
              gailv: weight === 0 || p.stock === 0 ? 0 : Math.round((p.weight / weight) * 10000) / 100,
            })),
          }
        })
        .immediate(),

    /**
     * One spin: spends one chance and picks a slot by weight among those with
     * stock, taking that stock; a won item goes to the cabinet. One transaction.
     */
    spin: (uuid: string, userId: number): Spin =>
      db
        .transaction((): Spin => {
          const t = now()
          const activity = wheels.find(uuid)
          onSale(activity, t)
          if (!wheels.takeChance(activity, userId, t)) throw refuse(WheelError.noChance, '抽奖次数不足')
          const slots = wheels.prizes(activity.id)
          if (!slots.some((p) => p.stock > 0 && p.weight > 0)) throw refuse(WheelError.soldOut, '奖品已抽完')
          // the spinner's seed pair over the slots' weights, among those with stock now
          const drawer = fair.drawer(userId, 'wheel', activity.id, null)
          const { index, uuid: drawUuid } = drawer.pick(slots)
          drawer.save()
          const prize = slots[index]!
          if (!wheels.takePrize(prize.id)) throw refuse(WheelError.soldOut, '奖品已抽完')
          const packageSkuId =
            prize.kind === 'item'
              ? addPackageSku(
                  db,
                  {
                    userId,
                    title: prize.title,
                    thumb: prize.thumb,
                    moneyPrice: prize.money_price,
                    nodeType: 'rotate_lottery',
                    nodeId: activity.id,
                    orderId: null,
                    options: { node_title: activity.title, shang_title: '', shang_type: 0 },
                    checkId: checkIds.seed(drawUuid),
                  },
                  t,
                )
              : null
          wheels.addDraw({ userId, activityId: activity.id, prizeId: prize.id, packageSkuId, t })
          return {
            index: slots.findIndex((s) => s.id === prize.id),
            prize: { id: prize.id, title: prize.title, thumb: prize.thumb, kind: prize.kind },
            skus: packageSkuId === null ? [] : [{ uuid: wheels.packageUuid(packageSkuId), title: prize.title, thumb: prize.thumb, total: 1 }],
            my_ticket_total: wheels.chances(activity.id, userId),
          }
        })
        .immediate(),

    /** Chances bought with points at the activity's points price, in one transaction. */
    buyChances: (uuid: string, userId: number, total: number) =>
      db
        .transaction(() => {
          const t = now()
          const activity = wheels.find(uuid)
          onSale(activity, t)
          const cost = activity.score_price * total
          balances.take({ userId, asset: 'score', amount: cost, description: `兑换${activity.title}抽奖次数` })
          wheels.giveChances(activity, userId, total, 'buy', `${cost}积分兑换${total}次`, t)
          return { my_ticket_total: wheels.chances(activity.id, userId), score_used: cost }
        })
        .immediate(),
  }
}
