import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'

/** Business codes of wallet refusals. */
export const WalletError = {
  withdrawDisabled: 40094,
  withdrawTooSmall: 40095,
  withdrawSettled: 40096,
  buyDisabled: 40097,
} as const

export const DAY_MS = 24 * 3600_000

export type SkuKind = 'score' | 'redpack'

export interface WalletSkuRow {
  id: number
  kind: SkuKind
  title: string
  money_price: number
  amount: number
  gift: number
  tag: string
  sort: number
}

export interface NewWalletSku {
  kind: SkuKind
  title: string
  money_price: number
  amount: number
  gift?: number
  tag?: string
  sort?: number
}

export type WithdrawStatus = 'pending' | 'completed' | 'refused'

export interface WithdrawRow {
  id: number
  uuid: string
  user_id: number
  amount: number
  account_type: 'alipay' | 'wechat'
  account_name: string
  account_no: string
  status: WithdrawStatus
  refuse_reason: string
  created_at: number
  settled_at: number | null
}

export interface NewWithdrawal {
  amount: number
  account_type: 'alipay' | 'wechat'
  account_name: string
  account_no: string
}

export const WITHDRAW_STATUS_TEXT: Record<WithdrawStatus, string> = {
  pending: '审核中',
  completed: '已到账',
  refused: '已退回',
}

export interface VipPlanRow {
  id: number
  uuid: string
  title: string
  days: number
  money_price: number
  original_price: number
  tag: string
  sort: number
}

/** The account number as the records show it: only its last four characters. */
export function maskAccount(no: string): string {
  return no.length <= 4 ? no : `${'*'.repeat(Math.min(no.length - 4, 6))}${no.slice(-4)}`
}

export function withdrawRecord(row: WithdrawRow) {
  return {
    uuid: row.uuid,
    amount: row.amount,
    account_type: row.account_type,
    account_name: row.account_name,
    account_no: maskAccount(row.account_no),
    status: row.status,
    status_text: WITHDRAW_STATUS_TEXT[row.status],
    refuse_reason: row.refuse_reason,
    created_at: formatTime(row.created_at),
    settled_at: formatTime(row.settled_at),
  }
}

export function skuRecord(row: WalletSkuRow) {
  return { id: row.id, title: row.title, money_price: row.money_price, amount: row.amount, gift: row.gift, tag: row.tag }
}

export function vipPlanRecord(row: VipPlanRow) {
  return {
    id: row.id,
    uuid: row.uuid,
    title: row.title,
    days: row.days,
    money_price: row.money_price,
    original_price: row.original_price,
    tag: row.tag,
  }
}

export type WalletRepository = ReturnType<typeof createWalletRepository>

/** Top-up packages, withdrawals and VIP plans; balances move through the balances module. */
export function createWalletRepository(db: Db, now: Clock, balances: BalancesRepository) {
  const insertSku = db.prepare(`INSERT INTO wallet_skus (kind, title, money_price, amount, gift, tag, sort)
    VALUES (@kind, @title, @money_price, @amount, @gift, @tag, @sort)`)
  const skus = db.prepare<[SkuKind], WalletSkuRow>('SELECT * FROM wallet_skus WHERE kind = ? ORDER BY sort, id')
  const sku = db.prepare<[number, SkuKind], WalletSkuRow>('SELECT * FROM wallet_skus WHERE id = ? AND kind = ?')
  const insertWithdraw = db.prepare(`INSERT INTO withdrawals
    (uuid, user_id, amount, account_type, account_name, account_no, status, refuse_reason, created_at, settled_at)
    VALUES (@uuid, @user_id, @amount, @account_type, @account_name, @account_no, @status, @refuse_reason, @created_at, @settled_at)`)
  const withdrawByUuid = db.prepare<[string], WithdrawRow>('SELECT * FROM withdrawals WHERE uuid = ?')
  const withdrawPage = db.prepare<[number, number, number], WithdrawRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const withdrawCount = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck()
  const withdrawSums = db.prepare<[number], { pending: number | null; completed: number | null }>(`SELECT
    SUM(CASE WHEN status = 'pending' THEN amount END) AS pending,
    SUM(CASE WHEN status = 'completed' THEN amount END) AS completed
    FROM withdrawals WHERE user_id = ?`)
  const settle = db.prepare(`UPDATE withdrawals SET status = @status, refuse_reason = @reason, settled_at = @t
    WHERE id = @id AND status = 'pending'`)
  const insertPlan = db.prepare(`INSERT INTO vip_plans (uuid, title, days, money_price, original_price, tag, sort)
    VALUES (@uuid, @title, @days, @money_price, @original_price, @tag, @sort)`)
  const plans = db.prepare<[], VipPlanRow>('SELECT * FROM vip_plans ORDER BY sort, id')
  const plan = db.prepare<[number], VipPlanRow>('SELECT * FROM vip_plans WHERE id = ?')
  const updatePlan = db.prepare(`UPDATE vip_plans SET title = @title, days = @days, money_price = @money_price,
    original_price = @original_price, tag = @tag, sort = @sort WHERE id = @id`)
  const vipEnd = db.prepare<[number], number | null>('SELECT vip_end_at FROM users WHERE id = ?').pluck()
  const setVipEnd = db.prepare('UPDATE users SET vip_end_at = ?, updated_at = ? WHERE id = ?')

  return {
    addSku(def: NewWalletSku): number {
      return Number(insertSku.run({ gift: 0, tag: '', sort: 0, ...def }).lastInsertRowid)
    },
    skus: (kind: SkuKind) => skus.all(kind),
    sku(kind: SkuKind, id: number): WalletSkuRow {
      const row = sku.get(id, kind)
      if (!row) throw notFound('充值套餐不存在')
      return row
    },

    /** What a paid top-up brings: the package's amount and its gift, with one history line. */
    creditTopUp(userId: number, row: WalletSkuRow, orderId: number): void {
      balances.give({
        userId,
        asset: row.kind,
        amount: row.amount + row.gift,
        description: row.kind === 'score' ? `充值${row.title}` : `余额充值${row.title}`,
        orderId,
      })
    },

    assets(userId: number) {
      const held = balances.held(userId)
      const sums = withdrawSums.get(userId)
      return {
        balance: held?.redpack ?? 0,
        withdraw_pending: sums?.pending ?? 0,
        withdraw_completed: sums?.completed ?? 0,
      }
    },

    /** Takes the amount from the balance now; it comes back only if the withdrawal is refused. */
    withdraw: db.transaction((userId: number, input: NewWithdrawal): WithdrawRow => {
      const t = now()
      balances.take({ userId, asset: 'redpack', amount: input.amount, description: '红包提现' })
      const uuid = randomUUID()
      insertWithdraw.run({ ...input, uuid, user_id: userId, status: 'pending', refuse_reason: '', created_at: t, settled_at: null })
      return withdrawByUuid.get(uuid)!
    }),

    withdrawals(userId: number, paging: { perPage: number; offset: number }) {
      return { list: withdrawPage.all(userId, paging.perPage, paging.offset), total: withdrawCount.get(userId) ?? 0 }
    },

    findWithdrawal(uuid: string): WithdrawRow {
      const row = withdrawByUuid.get(uuid)
      if (!row) throw notFound('提现记录不存在')
      return row
    },

    /** Completes or refuses a pending withdrawal once; a refusal gives the amount back with its line. */
    settleWithdrawal: db.transaction((uuid: string, outcome: { refuse?: string }): WithdrawRow => {
      const row = withdrawByUuid.get(uuid)
      if (!row) throw notFound('提现记录不存在')
      const refused = outcome.refuse !== undefined
      const changed = settle.run({ id: row.id, status: refused ? 'refused' : 'completed', reason: outcome.refuse ?? '', t: now() })
      if (changed.changes !== 1) throw refuse(WalletError.withdrawSettled, '该提现已处理')
      if (refused) balances.give({ userId: row.user_id, asset: 'redpack', amount: row.amount, description: '提现退回' })
      return withdrawByUuid.get(uuid)!
    }),

    /** Demo data: a withdrawal already in a final state (its amount left the balance long ago). */
    addSettledWithdrawal(userId: number, input: NewWithdrawal & { status: WithdrawStatus; reason?: string; at: number }): void {
      insertWithdraw.run({
        uuid: randomUUID(),
        user_id: userId,
        amount: input.amount,
        account_type: input.account_type,
        account_name: input.account_name,
        account_no: input.account_no,
        status: input.status,
        refuse_reason: input.reason ?? '',
        created_at: input.at,
        settled_at: input.status === 'pending' ? null : input.at + DAY_MS,
      })
    },

    addPlan(def: Omit<VipPlanRow, 'id' | 'uuid' | 'tag' | 'sort'> & { tag?: string; sort?: number }): number {
      return Number(insertPlan.run({ tag: '', sort: 0, ...def, uuid: randomUUID() }).lastInsertRowid)
    },
    /** Changes a plan; orders placed before keep the price and days they were placed at. */
    updatePlan(id: number, def: Omit<VipPlanRow, 'id' | 'uuid'>): void {
      updatePlan.run({ ...def, id })
    },
    plans: () => plans.all(),
    plan(id: number): VipPlanRow {
      const row = plan.get(id)
      if (!row) throw notFound('会员套餐不存在')
      return row
    },

    /** A paid plan adds its days to a running membership, or starts one now. */
    extendVip(userId: number, days: number): void {
      const t = now()
      const end = vipEnd.get(userId) ?? null
      setVipEnd.run(Math.max(end ?? 0, t) + days * DAY_MS, t, userId)
    },
  }
}
