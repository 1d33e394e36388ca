import type { CodeInfo, RedeemRecord } from '@contract/redeem'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import type { CollectionsService } from '../collections'
import type { CouponService } from '../coupons'
import { addPackageSku } from '../kuji/package-skus'
import type { CodeRow, NewRedeemCode, RedeemRepository } from './repository'
import { RedeemError, normalizeCode } from './repository'

const CARD_TITLE = { show_card: '透视卡', exclude_card: '排除卡' } as const

export type RedeemService = ReturnType<typeof createRedeemService>

export function createRedeemService(
  db: Db,
  now: Clock,
  deps: { redeem: RedeemRepository; balances: BalancesRepository; collections: CollectionsService; coupons: CouponService },
) {
  const { redeem, balances, collections, coupons } = deps

  function live(code: string): CodeRow {
    const row = redeem.byCode(code)
    if (!row) throw notFound('兑换码不存在')
    if (row.used_by !== null) throw refuse(RedeemError.used, '兑换码已被使用')
    if (row.expires_at !== null && row.expires_at <= now()) throw refuse(RedeemError.expired, '兑换码已过期')
    return row
  }

  function infoOf(row: CodeRow): CodeInfo {
    switch (row.code_type) {
      case 'coupon': {
        const c = redeem.coupon(row.coupon_id ?? 0)
        return { code_type: 'coupon', coupon: { uuid: c?.uuid ?? '', title: c?.title ?? '' } }
      }
      case 'score':
        return { code_type: 'score', score: row.score }
      case 'redpack':
        return { code_type: 'redpack', redpack: row.redpack }
      case 'chip':
        return { code_type: 'chip', prize_total: row.prize_total, chip: { title: collections.chip(row.chip_id ?? 0)?.title ?? '' } }
      case 'product':
        return { code_type: 'product', product: { title: row.product_title, thumb: row.product_thumb } }
      default:
        return { code_type: row.code_type, prize_total: row.prize_total }
    }
  }

  function describe(info: CodeInfo): string {
    switch (info.code_type) {
      case 'score':
        return `兑换${info.score}积分`
      case 'redpack':
        return `兑换${(info.redpack ?? 0) / 100}元余额`
      case 'show_card':
      case 'exclude_card':
        return `兑换${info.prize_total}张${CARD_TITLE[info.code_type]}`
      case 'chip':
        return `兑换${info.prize_total}块"${info.chip?.title}"`
      case 'product':
        return `兑换"${info.product?.title}"`
      default:
        return `兑换优惠券"${info.coupon?.title}"`
    }
  }

  /** Grants what a spent code is worth, inside the spending transaction. */
  function grant(userId: number, row: CodeRow, description: string, t: number): void {
    switch (row.code_type) {
      case 'score':
        balances.give({ userId, asset: 'score', amount: row.score, description })
        break
      case 'redpack':
        balances.give({ userId, asset: 'redpack', amount: row.redpack, description })
        break
      case 'show_card':
      case 'exclude_card':
        balances.give({ userId, asset: row.code_type, amount: row.prize_total, description })
        break
      case 'chip':
        collections.giveChips(userId, row.chip_id ?? 0, row.prize_total, description)
        break
      case 'product':
        addPackageSku(db, {
          userId,
          title: row.product_title,
          thumb: row.product_thumb,
          moneyPrice: row.product_money_price,
          nodeType: 'code',
          nodeId: row.id,
          orderId: null,
          options: { node_title: '兑换码兑换' },
        }, t)
        break
      case 'coupon':
        coupons.grant(userId, row.coupon_id ?? 0, t)
        break
    }
  }

  return {
    add: (def: NewRedeemCode) => redeem.add(def, now()),

    /** What the code is worth; a shared coupon code (one per user) counts as a coupon code too. */
    check(userId: number, text: string): CodeInfo {
      const code = normalizeCode(text)
      if (!redeem.byCode(code)) {
        const coupon = coupons.findByCode(code)
        if (!coupon) throw notFound('兑换码不存在')
        if (redeem.claimed(coupon.id, userId) >= coupon.per_user_limit) throw refuse(RedeemError.used, '兑换码已被使用')
        return { code_type: 'coupon', coupon: { uuid: coupon.uuid, title: coupon.title } }
      }
      return infoOf(live(code))
    },

    /**
     * Spends the code and grants what it is worth in one immediate transaction:
     * of two users racing for one code, exactly one gets it.
     */
    use(userId: number, text: string): CodeInfo {
      const code = normalizeCode(text)
      return db
        .transaction((): CodeInfo => {
          const t = now()
          if (!redeem.byCode(code)) {
            const coupon = coupons.findByCode(code)
            if (!coupon) throw notFound('兑换码不存在')
            coupons.claim(userId, coupon.uuid, code)
            redeem.addRecord({ userId, code, codeType: 'coupon', description: `兑换优惠券"${coupon.title}"`, t })
            return { code_type: 'coupon', coupon: { uuid: coupon.uuid, title: coupon.title } }
          }
          const row = live(code)
          if (!redeem.markUsed(row.id, userId, t)) throw refuse(RedeemError.used, '兑换码已被使用')
          const info = infoOf(row)
          grant(userId, row, `兑换码${describe(info)}`, t)
          redeem.addRecord({ userId, code, codeType: row.code_type, description: describe(info), t })
          return info
        })
        .immediate()
    },

    records(userId: number, paging: { perPage: number; offset: number }): { list: RedeemRecord[]; total: number } {
      return {
        list: redeem.records(userId, paging).map((r) => ({ ...r, created_at: formatTime(r.created_at) })),
        total: redeem.recordCount(userId),
      }
    },
  }
}
