import type { Db } from '../../db'
import { orderedUuid } from '../../lib/ids'
import { refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'

/** The balances kept on the user row, by their name here and their column. */
export const ASSET_COLUMN = {
  score: 'score',
  redpack: 'redpack',
  chip: 'chip_count',
  show_card: 'show_card',
  exclude_card: 'exclude_card',
} as const

export type Asset = keyof typeof ASSET_COLUMN
export const ASSETS = Object.keys(ASSET_COLUMN) as Asset[]

/** Business codes of balance refusals; 40021 leads the app to the points top-up page. */
export const BalanceError = {
  notEnoughScore: 40021,
  notEnoughRedpack: 40022,
  notEnoughChip: 40023,
  notEnoughCard: 40024,
} as const

const SHORT: Record<Asset, { code: number; message: string }> = {
  score: { code: BalanceError.notEnoughScore, message: '积分不足' },
  redpack: { code: BalanceError.notEnoughRedpack, message: '红包余额不足' },
  chip: { code: BalanceError.notEnoughChip, message: '碎片不足' },
  show_card: { code: BalanceError.notEnoughCard, message: '透视卡不足' },
  exclude_card: { code: BalanceError.notEnoughCard, message: '排除卡不足' },
}

export interface BalanceMove {
  userId: number
  asset: Asset
  /** A whole amount (points, cents, pieces, cards); 0 moves nothing and writes no line. */
  amount: number
  /** What the history line says, e.g. "一番赏抽赏". */
  description: string
  /** The order behind it, shown with the line. */
  orderId?: number | null
}

/** A history line as the points and red-packet pages read it. */
export interface BalanceRecord {
  uuid: string
  description: string
  order_number?: string
  created_at: string
  /** 1: income, 2: expense. */
  type: 1 | 2
  value: number
  balance: number
}

interface RecordRow {
  uuid: string
  description: string
  order_number: string | null
  created_at: number
  type: 1 | 2
  value: number
  balance: number
}

export type BalanceFilter = 'all' | 'in' | 'out'
export type BalanceHeld = Record<Asset, number>

export type BalancesRepository = ReturnType<typeof createBalancesRepository>

/**
 * Every move of a balance on the user row, each with its history line. A take
 * happens only when the balance covers it (`AND column >= n`), else it is a 409.
 * Moves must run inside the caller's transaction, so a refusal later in the
 * same sale undoes the move and its line together.
 */
export function createBalancesRepository(db: Db, now: Clock) {
  const statements = Object.fromEntries(
    ASSETS.map((asset) => {
      const col = ASSET_COLUMN[asset]
      return [
        asset,
        {
          take: db.prepare<{ id: number; n: number; t: number }, { after: number }>(
            `UPDATE users SET ${col} = ${col} - @n, updated_at = @t WHERE id = @id AND ${col} >= @n RETURNING ${col} AS after`,
          ),
          give: db.prepare<{ id: number; n: number; t: number }, { after: number }>(
            `UPDATE users SET ${col} = ${col} + @n, updated_at = @t WHERE id = @id RETURNING ${col} AS after`,
          ),
        },
      ]
    }),
  ) as Record<Asset, { take: import('better-sqlite3').Statement; give: import('better-sqlite3').Statement }>
  const insertLine = db.prepare(`INSERT INTO balance_records
    (uuid, user_id, asset, type, value, balance, description, order_id, created_at)
    VALUES (@uuid, @user_id, @asset, @type, @value, @balance, @description, @order_id, @t)`)
  const held = db.prepare<[number], BalanceHeld>(
    `SELECT score, redpack, chip_count AS chip, show_card, exclude_card FROM users WHERE id = ?`,
  )
  const FILTER = `WHERE b.user_id = @user AND b.asset = @asset AND (@type = 0 OR b.type = @type)`
  const page = db.prepare<Record<string, unknown>, RecordRow>(`SELECT b.uuid, b.description, o.number AS order_number,
    b.created_at, b.type, b.value, b.balance FROM balance_records b LEFT JOIN orders o ON o.id = b.order_id
    ${FILTER} ORDER BY b.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM balance_records b ${FILTER}`).pluck()

  function check(move: BalanceMove): void {
    if (!db.inTransaction) throw new Error('a balance moves only inside the transaction of what moves it')
    if (!(move.asset in ASSET_COLUMN)) throw new Error(`unknown balance ${String(move.asset)}`)
    if (!Number.isSafeInteger(move.amount) || move.amount < 0) {
      throw new Error(`a balance moves by a whole positive amount, not ${move.amount}`)
    }
  }

  function line(move: BalanceMove, type: 1 | 2, after: number, t: number): void {
    insertLine.run({
      uuid: orderedUuid(t),
      user_id: move.userId,
      asset: move.asset,
      type,
      value: move.amount,
      balance: after,
      description: move.description,
      order_id: move.orderId ?? null,
      t,
    })
  }

  return {
    /** Takes the amount and writes its expense line; 409 (40021 for points) when the balance is short. */
    take(move: BalanceMove): void {
      check(move)
      if (move.amount === 0) return
      const t = now()
      const row = statements[move.asset].take.get({ id: move.userId, n: move.amount, t }) as { after: number } | undefined
      if (!row) throw refuse(SHORT[move.asset].code, SHORT[move.asset].message)
      line(move, 2, row.after, t)
    },

    /** Adds the amount and writes its income line. */
    give(move: BalanceMove): void {
      check(move)
      if (move.amount === 0) return
      const t = now()
      const row = statements[move.asset].give.get({ id: move.userId, n: move.amount, t }) as { after: number } | undefined
      if (!row) throw new Error(`no user ${move.userId}`)
      line(move, 1, row.after, t)
    },

    /** What the user holds now. */
    held(userId: number): BalanceHeld | undefined {
      return held.get(userId)
    },

    /** A page of the user's history of one balance, newest first. */
    history(userId: number, asset: Asset, filter: BalanceFilter, paging: { perPage: number; offset: number }) {
      const params = { user: userId, asset, type: filter === 'in' ? 1 : filter === 'out' ? 2 : 0 }
      const list = page.all({ ...params, limit: paging.perPage, offset: paging.offset }).map(
        (row): BalanceRecord => ({
          uuid: row.uuid,
          description: row.description,
          ...(row.order_number ? { order_number: row.order_number } : {}),
          created_at: formatTime(row.created_at),
          type: row.type,
          value: row.value,
          balance: row.balance,
        }),
      )
      return { list, total: count.get(params) ?? 0 }
    },
  }
}
