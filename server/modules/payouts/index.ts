import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import type { Outbox } from '../../lib/outbox'
import type { Clock } from '../../lib/time'
import { ProviderError } from '../../providers/errors'
import type { PayoutGateway, PayoutResult } from '../../providers/payouts'
import type { WalletRepository, WithdrawRow } from '../wallet/repository'
import { WalletError } from '../wallet/repository'

/** Business codes of payout refusals. */
export const PayoutError = {
  noProvider: 40207,
  inFlight: 40208,
} as const

export interface PayoutRow {
  id: number
  withdrawal_id: number
  out_biz_no: string
  adapter: string
  state: 'sending' | 'sent' | 'refused' | 'unknown'
  provider_order_id: string
  error: string
  created_at: number
  updated_at: number
}

/** How often payouts left unknown are asked about. */
export const RECHECK_EVERY_MS = 10 * 60_000

/** Waits between tries of a transfer; the same number is sent each time, so the money goes once. */
const RETRY_DELAYS = [30_000, 5 * 60_000, 30 * 60_000, 2 * 3600_000]

export type PayoutService = ReturnType<typeof createPayoutService>

/**
 * Withdrawals paid out through the payout seam. Approving starts one
 * transfer (after the commit, with retries); the withdrawal completes when
 * the provider has paid. A provider's refusal, or staff refusing before any
 * transfer, gives the money back with its history line. When the provider
 * could not be reached often enough to say, the payout is left "unknown":
 * giving the money back then could pay it twice; `recheck` asks the
 * provider about it later.
 */
export function createPayoutService(
  db: Db,
  now: Clock,
  deps: { wallet: WalletRepository; outbox: Outbox; gateway: PayoutGateway | null; log?: FastifyBaseLogger | undefined },
) {
  const { wallet, outbox, gateway } = deps
  const insert = db.prepare<Record<string, unknown>, PayoutRow>(`INSERT INTO payouts
    (withdrawal_id, out_biz_no, adapter, state, created_at, updated_at) VALUES (@withdrawalId, @outBizNo, @adapter, 'sending', @t, @t)
    ON CONFLICT (withdrawal_id) DO NOTHING RETURNING *`)
  const byWithdrawal = db.prepare<[number], PayoutRow>('SELECT * FROM payouts WHERE withdrawal_id = ?')
  const byNo = db.prepare<[string], PayoutRow>('SELECT * FROM payouts WHERE out_biz_no = ?')
  const finish = db.prepare(`UPDATE payouts SET state = @state, provider_order_id = @orderId, error = @error, updated_at = @t
    WHERE id = @id AND state IN ('sending', 'unknown')`)
  const withdrawalById = db.prepare<[number], WithdrawRow>('SELECT * FROM withdrawals WHERE id = ?')
  const unknownOnes = db.prepare<[number], PayoutRow>("SELECT * FROM payouts WHERE state = 'unknown' ORDER BY updated_at, id LIMIT ?")
  const resend = db.prepare("UPDATE payouts SET state = 'sending', error = '', updated_at = @t WHERE id = @id AND state = 'unknown'")

  outbox.register<{ outBizNo: string }, PayoutResult>('payout.transfer', {
    async run({ outBizNo }) {
      if (!gateway) throw new ProviderError('no payout provider', { retry: false, reason: '暂不支持提现打款' })
      const payout = byNo.get(outBizNo)!
      const w = withdrawalById.get(payout.withdrawal_id)!
      const result = await gateway.transfer({
        outBizNo,
        amount: w.amount,
        accountType: w.account_type as 'alipay' | 'wechat',
        accountNo: w.account_no,
        accountName: w.account_name,
        title: '红包提现',
      })
      // still being processed: ask again later with the same number
      if (result.state === 'pending') throw new ProviderError(`transfer ${outBizNo} is pending`, { retry: true })
      return result
    },
    done(outBizNo, result) {
      const payout = byNo.get(outBizNo)!
      finish.run({ id: payout.id, state: 'sent', orderId: result.orderId, error: '', t: now() })
      wallet.settleWithdrawal(withdrawalById.get(payout.withdrawal_id)!.uuid, {})
    },
    failed(outBizNo, reason, _payload, undone) {
      const payout = byNo.get(outBizNo)!
      if (!undone) {
        finish.run({ id: payout.id, state: 'unknown', orderId: '', error: reason, t: now() })
        return
      }
      finish.run({ id: payout.id, state: 'refused', orderId: '', error: reason, t: now() })
      wallet.settleWithdrawal(withdrawalById.get(payout.withdrawal_id)!.uuid, { refuse: reason || '打款失败' })
    },
    retryDelays: RETRY_DELAYS,
  })

  const service = {
    /** Whether the payout provider can pay this kind of account; the review screen can say so before approving. */
    supports: (accountType: 'alipay' | 'wechat') => gateway?.supports(accountType) ?? false,

    /**
     * Approves a pending withdrawal: its transfer starts once the caller's
     * transaction commits (`send` runs it at once). Approving again does
     * nothing more.
     */
    approve(uuid: string): { payout: PayoutRow; send: () => Promise<WithdrawRow> } {
      if (!gateway) throw refuse(PayoutError.noProvider, '暂不支持提现打款')
      const payout = db.transaction(() => {
        const w = wallet.findWithdrawal(uuid)
        const known = byWithdrawal.get(w.id)
        if (known) return known
        if (w.status !== 'pending') throw refuse(WalletError.withdrawSettled, '该提现已处理')
        if (!gateway.supports(w.account_type as 'alipay' | 'wechat')) throw refuse(PayoutError.noProvider, '暂不支持该收款方式')
        const created = insert.get({ withdrawalId: w.id, outBizNo: `WD${String(w.id).padStart(10, '0')}`, adapter: gateway.name, t: now() })!
        outbox.enqueue('payout.transfer', created.out_biz_no, { outBizNo: created.out_biz_no })
        return created
      })()
      return {
        payout,
        send: async () => {
          await outbox.runLatest('payout.transfer', payout.out_biz_no)
          return withdrawalById.get(payout.withdrawal_id)!
        },
      }
    },

    /** Refuses a pending withdrawal whose money has not been sent: it goes back to the balance with its line. */
    refuse(uuid: string, reason: string): WithdrawRow {
      return db.transaction(() => {
        const w = wallet.findWithdrawal(uuid)
        const payout = byWithdrawal.get(w.id)
        if (payout && payout.state !== 'refused') throw refuse(PayoutError.inFlight, '该提现正在打款，不能拒绝')
        return wallet.settleWithdrawal(uuid, { refuse: reason })
      })()
    },

    /**
     * Asks the provider what became of each payout left unknown: a paid one
     * completes its withdrawal, a failed one gives the money back, one the
     * provider never took is sent again under the same number (which cannot
     * pay twice); a provider still unsure leaves it as it is.
     */
    async recheck(limit = 20): Promise<{ sent: number; refused: number; resent: number }> {
      const counts = { sent: 0, refused: 0, resent: 0 }
      if (!gateway) return counts
      for (const payout of unknownOnes.all(limit)) {
        const state = await gateway.query(payout.out_biz_no).catch((error: unknown) => {
          deps.log?.warn({ err: error, payout: payout.out_biz_no }, 'payout query failed')
          return null
        })
        if (!state) continue
        const w = withdrawalById.get(payout.withdrawal_id)!
        if (state.state === 'succeeded') {
          db.transaction(() => {
            if (finish.run({ id: payout.id, state: 'sent', orderId: state.orderId, error: '', t: now() }).changes === 1) wallet.settleWithdrawal(w.uuid, {})
          })()
          counts.sent++
        } else if (state.state === 'failed') {
          db.transaction(() => {
            if (finish.run({ id: payout.id, state: 'refused', orderId: '', error: state.reason, t: now() }).changes === 1) {
              wallet.settleWithdrawal(w.uuid, { refuse: state.reason || '打款失败' })
            }
          })()
          counts.refused++
        } else if (state.state === 'missing') {
          db.transaction(() => {
            if (resend.run({ id: payout.id, t: now() }).changes === 1) outbox.enqueue('payout.transfer', payout.out_biz_no, { outBizNo: payout.out_biz_no })
          })()
          counts.resent++
        }
      }
      return counts
    },

    /** The payout of a withdrawal, if one was started. */
    of: (withdrawalId: number) => byWithdrawal.get(withdrawalId),
  }
  return service
}
