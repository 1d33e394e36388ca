import { randomInt } from 'node:crypto'
import type { CodeInfo, RedeemRecord } from '@contract/redeem'
import type { BatchInput, RedeemBatch } from '@contract/staff-promotions'
import type { Db } from '../../db'
import { invalidField, notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { chinaTime, formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import type { CollectionsService } from '../collections'
import type { CouponService } from '../coupons'
import { addPackageSku } from '../kuji/package-skus'
import type { BatchRow, CodeRow, NewRedeemCode, RedeemRepository } from './repository'
import { DISABLED_MESSAGE, RedeemError, normalizeCode } from './repository'

// Letters and digits a person cannot misread (no 0/O, 1/I/L), ten of them: 31^10 codes.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const CODE_LENGTH = 10
export const newCode = () => Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')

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
    if (row.batch_disabled_at !== null) throw refuse(RedeemError.disabled, DISABLED_MESSAGE)
    if (row.expires_at !== null && row.expires_at <= now()) throw refuse(RedeemError.expired, '兑换码已过期')
    return row
  }

  function batchValue(b: Pick<BatchRow, 'code_type' | 'score' | 'redpack' | 'prize_total' | 'coupon_id'>): string {
    switch (b.code_type) {
      case 'score':
        return `${b.score}积分`
      case 'redpack':
        return `${b.redpack / 100}元红包余额`
      case 'show_card':
      case 'exclude_card':
        return `${b.prize_total}张${CARD_TITLE[b.code_type]}`
      case 'coupon':
        return `优惠券「${redeem.coupon(b.coupon_id ?? 0)?.title ?? ''}」`
      default:
        return b.code_type
    }
  }

  function batchRecord(b: BatchRow, used: number): RedeemBatch {
    return {
      id: b.id,
      uuid: b.uuid,
      title: b.title,
      code_type: b.code_type as RedeemBatch['code_type'],
      value_text: batchValue(b),
      count: b.count,
      used,
      expires_at: formatTime(b.expires_at),
      is_disabled: b.disabled_at !== null,
      disabled_at: formatTime(b.disabled_at),
      created_by: b.created_by,
      created_at: formatTime(b.created_at),
    }
  }

  function findBatch(id: number): BatchRow {
    const batch = redeem.batch(id)
    if (!batch) throw notFound('兑换码批次不存在')
    return batch
  }

  /** What a batch's input grants, checked beyond its schema: each refusal names its field. */
  function batchValues(input: Omit<BatchInput, 'request_key'>) {
    const expires = input.expires_at === '' ? null : chinaTime(input.expires_at)
    if (Number.isNaN(expires)) throw invalidField('expires_at', '过期时间有误')
    if (expires !== null && expires <= now()) throw invalidField('expires_at', '过期时间须晚于现在')
    const values = { score: 0, redpack: 0, prize_total: 0, coupon_id: null as number | null }
    switch (input.code_type) {
      case 'score':
        if (input.score < 1) throw invalidField('score', '请填写每个兑换码的积分')
        values.score = input.score
        break
      case 'redpack':
        if (input.redpack < 1) throw invalidField('redpack', '请填写每个兑换码的红包金额')
        values.redpack = input.redpack
        break
      case 'show_card':
      case 'exclude_card':
        if (input.prize_total < 1) throw invalidField('prize_total', '请填写每个兑换码的卡片张数')
        values.prize_total = input.prize_total
        break
      case 'coupon':
        if (!coupons.findById(input.coupon_id)) throw invalidField('coupon_id', '请选择兑换码发放的优惠券')
        values.coupon_id = input.coupon_id
        break
    }
    return { ...values, expires_at: expires }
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

    /**
     * Makes a batch of `count` codes of one type, each used once. Run inside the
     * staff write's transaction, so a batch is whole or not there.
     */
    makeBatch(input: Omit<BatchInput, 'request_key'>, by: string): RedeemBatch {
      const values = batchValues(input)
      const t = now()
      const id = redeem.addBatch({ title: input.title.trim(), code_type: input.code_type, count: input.count, ...values, created_by: by }, t)
      const batch = redeem.batch(id)!
      for (let made = 0, tries = 0; made < input.count; tries++) {
        // a clash is one in 10^14; many in a row means something else is wrong
        if (tries > input.count * 2 + 100) throw new Error('could not draw unique redeem codes')
        if (redeem.addBatchCode(batch, newCode())) made++
      }
      return batchRecord(batch, 0)
    },

    batchInfo: (id: number) => batchRecord(findBatch(id), redeem.batchUsed(id)),

    batchPage(paging: { perPage: number; offset: number }): { list: RedeemBatch[]; total: number } {
      return { list: redeem.batches(paging).map((b) => batchRecord(b, b.used)), total: redeem.batchCount() }
    },

    /** Stops the batch's unused codes; a batch disabled already is refused. */
    disableBatch(id: number): { before: RedeemBatch; after: RedeemBatch } {
      const before = batchRecord(findBatch(id), redeem.batchUsed(id))
      if (!redeem.disableBatch(id, now())) throw refuse(RedeemError.disabled, '该批次已停用')
      return { before, after: batchRecord(findBatch(id), redeem.batchUsed(id)) }
    },

    /** A batch's codes with their state, for its export. */
    batchCodes(id: number) {
      const batch = findBatch(id)
      return { batch: batchRecord(batch, redeem.batchUsed(id)), codes: redeem.batchCodes(id), disabled: batch.disabled_at !== null }
    },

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
