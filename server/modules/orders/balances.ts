import type { Db } from '../../db'
import { refuse } from '../../lib/errors'

/** Business codes of balance refusals; 40021 leads the app to the points top-up page. */
export const BalanceError = {
  notEnoughScore: 40021,
  notEnoughRedpack: 40022,
} as const

/**
 * Moves of a user's points and red-packet money. A take never lets a balance
 * go below zero: the update only happens when the balance covers it. Run
 * inside the transaction of the sale so a refusal undoes the rest.
 */
export function createBalances(db: Db) {
  const takeScore = db.prepare('UPDATE users SET score = score - @n, updated_at = @t WHERE id = @id AND score >= @n')
  const giveScore = db.prepare('UPDATE users SET score = score + @n, updated_at = @t WHERE id = @id')
  const takeRedpack = db.prepare('UPDATE users SET redpack = redpack - @n, updated_at = @t WHERE id = @id AND redpack >= @n')
  const giveRedpack = db.prepare('UPDATE users SET redpack = redpack + @n, updated_at = @t WHERE id = @id')

  const check = (n: number) => {
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`a balance moves by a whole positive amount, not ${n}`)
  }

  return {
    takeScore(userId: number, n: number, t: number): void {
      check(n)
      if (n > 0 && takeScore.run({ id: userId, n, t }).changes !== 1) {
        throw refuse(BalanceError.notEnoughScore, '积分不足')
      }
    },
    giveScore(userId: number, n: number, t: number): void {
      check(n)
      if (n > 0) giveScore.run({ id: userId, n, t })
    },
    takeRedpack(userId: number, n: number, t: number): void {
      check(n)
      if (n > 0 && takeRedpack.run({ id: userId, n, t }).changes !== 1) {
        throw refuse(BalanceError.notEnoughRedpack, '红包余额不足')
      }
    },
    giveRedpack(userId: number, n: number, t: number): void {
      check(n)
      if (n > 0) giveRedpack.run({ id: userId, n, t })
    },
  }
}

export type Balances = ReturnType<typeof createBalances>
