import { randomUUID } from 'node:crypto'
import type { CodeInfo, CodeType } from '@contract/redeem'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import type { CollectionsRepository } from '../collections'
import type { CouponsRepository } from '../coupons'
import { addPackageSku } from '../kuji/package-skus'

export const RedeemError = {
  used: 40098,
  expired: 40099,
} as const

export type { CodeInfo, CodeType } from '@contract/redeem'

interface CodeRow {
  id: number
  code: string
  code_type: CodeType
  score: number
  redpack: number
  prize_total: number
  coupon_id: number | null
  chip_id: number | null
  product_title: string
  product_thumb: string
  product_money_price: number
  expires_at: number | null
  used_by: number | null
  used_at: number | null
}

export interface NewRedeemCode {
  code: string
  code_type: CodeType
  score?: number
  redpack?: number
  prize_total?: number
  coupon_id?: number | null
  chip_id?: number | null
  product_title?: string
  product_thumb?: string
  product_money_price?: number
  expires_at?: number | null
}

export const normalizeCode = (code: string) => code.trim().toUpperCase()

const CARD_TITLE = { show_card: '透视卡', exclude_card: '排除卡' } as const

/**
 * Spends a single-use coupon code inside a coupon claim's transaction; false
 * when the text is no redeem code of that coupon. A code already used is a 409.
 */
export function spendCouponCode(db: Db, input: { code: string; couponId: number; userId: number; t: number }): boolean {
  const code = normalizeCode(input.code)
  const row = db.prepare<[string, number], CodeRow>("SELECT * FROM redeem_codes WHERE code = ? AND code_type = 'coupon' AND coupon_id = ?").get(code, input.couponId)
  if (!row) return false
  if (row.expires_at !== null && row.expires_at <= input.t) throw refuse(RedeemError.expired, '兑换码已过期')
  const spent = db.prepare('UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL').run(input.userId, input.t, row.id)
  if (spent.changes !== 1) throw refuse(RedeemError.used, '兑换码已被使用')
  db.prepare('INSERT INTO redeem_records (uuid, user_id, code, code_type, description, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    randomUUID(), input.userId, code, 'coupon', '兑换优惠券', input.t,
  )
  return true
}

export type RedeemRepository = ReturnType<typeof createRedeemRepository>

export function createRedeemRepository(
  db: Db,
  now: Clock,
  deps: { balances: BalancesRepository; collections: CollectionsRepository; coupons: CouponsRepository },
) {
  const { balances, collections, coupons } = deps
  const insert = db.prepare(`INSERT INTO redeem_codes (code, code_type, score, redpack, prize_total, coupon_id, chip_id,
    product_title, product_thumb, product_money_price, expires_at, created_at)
    VALUES (@code, @code_type, @score, @redpack, @prize_total, @coupon_id, @chip_id, @product_title, @product_thumb,
    @product_money_price, @expires_at, @t)`)
  const byCode = db.prepare<[string], CodeRow>('SELECT * FROM redeem_codes WHERE code = ?')
  const markUsed = db.prepare('UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL')
  const couponById = db.prepare<[number], { uuid: string; title: string }>('SELECT uuid, title FROM coupons WHERE id = ?')
  const claimedOf = db.prepare<[number, number], number>('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ? AND user_id = ?').pluck()
  const insertRecord = db.prepare(`INSERT INTO redeem_records (uuid, user_id, code, code_type, description, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const records = db.prepare<[number, number, number], { uuid: string; code: string; code_type: string; description: string; created_at: number }>(
    'SELECT uuid, code, code_type, description, created_at FROM redeem_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const recordCount = db.prepare<[number], number>('SELECT COUNT(*) FROM redeem_records WHERE user_id = ?').pluck()

  function live(code: string): CodeRow {
    const row = byCode.get(code)
    if (!row) throw notFound('兑换码不存在')
    if (row.used_by !== null) throw refuse(RedeemError.used, '兑换码已被使用')
    if (row.expires_at !== null && row.expires_at <= now()) throw refuse(RedeemError.expired, '兑换码已过期')
    return row
  }

  function infoOf(row: CodeRow): CodeInfo {
    switch (row.code_type) {
      case 'coupon': {
        const c = couponById.get(row.coupon_id ?? 0)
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

  return {
    add(def: NewRedeemCode): void {
      insert.run({
        score: 0, redpack: 0, prize_total: 0, coupon_id: null, chip_id: null, product_title: '', product_thumb: '',
        product_money_price: 0, expires_at: null, ...def, code: normalizeCode(def.code), t: now(),
      })
    },

    /** What the code is worth; a shared coupon code (one per user) counts as a coupon code too. */
    check(userId: number, text: string): CodeInfo {
      const code = normalizeCode(text)
      if (!byCode.get(code)) {
        const coupon = coupons.findByCode(code)
        if (!coupon) throw notFound('兑换码不存在')
        if ((claimedOf.get(coupon.id, userId) ?? 0) >= coupon.per_user_limit) throw refuse(RedeemError.used, '兑换码已被使用')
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
          if (!byCode.get(code)) {
            const coupon = coupons.findByCode(code)
            if (!coupon) throw notFound('兑换码不存在')
            coupons.claim(userId, coupon.uuid, code)
            insertRecord.run(randomUUID(), userId, code, 'coupon', `兑换优惠券"${coupon.title}"`, t)
            return { code_type: 'coupon', coupon: { uuid: coupon.uuid, title: coupon.title } }
          }
          const row = live(code)
          if (markUsed.run(userId, t, row.id).changes !== 1) throw refuse(RedeemError.used, '兑换码已被使用')
          const info = infoOf(row)
          const description = `兑换码${describe(info)}`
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
          insertRecord.run(randomUUID(), userId, code, row.code_type, describe(info), t)
          return info
        })
        .immediate()
    },

    records(userId: number, paging: { perPage: number; offset: number }) {
      return {
        list: records.all(userId, paging.perPage, paging.offset).map((r) => ({ ...r, created_at: formatTime(r.created_at) })),
        total: recordCount.get(userId) ?? 0,
      }
    },
  }
}
