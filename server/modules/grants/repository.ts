import { randomInt } from 'node:crypto'
import type { DrawExtras as OrderExtras, PuzzlePiece as PuzzlePieceRecord } from '@contract/draws'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import type { BalancesRepository } from '../balances'

/** Chances and codes of other activities that a paid draw brings. */
export type GrantKind = 'jika_times' | 'lottery_ticket'

export type { DrawExtras as OrderExtras, Grant as GrantRecord, PuzzlePiece as PuzzlePieceRecord } from '@contract/draws'

/** The order a draw extra comes with. */
export interface DrawOrder {
  userId: number
  orderId: number
}

export type GrantsRepository = ReturnType<typeof createGrantsRepository>

/**
 * What every draw kind hands out beside its prizes: free tickets (earned by
 * invitations, spent on one draw), grants of other activities' chances and
 * puzzle pieces. The writes belong in the draw's own transaction.
 */
export function createGrantsRepository(db: Db, now: Clock, balances: BalancesRepository) {
  const countFree = db.prepare<[number, string, number], number>(`SELECT COUNT(*) FROM free_tickets
    WHERE user_id = ? AND node_type = ? AND activity_id = ? AND used_at IS NULL`).pluck()
  const insertFree = db.prepare('INSERT INTO free_tickets (user_id, node_type, activity_id, created_at) VALUES (?, ?, ?, ?)')
  const firstFree = db.prepare<[number, string, number], number>(`SELECT id FROM free_tickets
    WHERE user_id = ? AND node_type = ? AND activity_id = ? AND used_at IS NULL ORDER BY id LIMIT 1`).pluck()
  const useFree = db.prepare<{ id: number; order_id: number; t: number }>(
    'UPDATE free_tickets SET used_at = @t, order_id = @order_id WHERE id = @id AND used_at IS NULL',
  )
  const releaseFree = db.prepare<[number]>('UPDATE free_tickets SET used_at = NULL, order_id = NULL WHERE order_id = ?')
  const insertGrant = db.prepare(`INSERT INTO activity_grants (user_id, order_id, kind, activity_uuid, total, created_at)
    VALUES (@user_id, @order_id, @kind, @uuid, @total, @t)`)
  const grantsOfOrder = db.prepare<[number], { kind: GrantKind; uuid: string; total: number }>(
    `SELECT kind, activity_uuid AS uuid, SUM(total) AS total FROM activity_grants WHERE order_id = ?
     GROUP BY kind, activity_uuid ORDER BY MIN(id)`,
  )
  const piecesOf = db.prepare<[number], number>('SELECT id FROM puzzle_pieces WHERE activity_id = ? ORDER BY sort, id').pluck()
  const insertPieces = db.prepare(`INSERT INTO user_puzzle_pieces (user_id, piece_id, order_id, total, created_at)
    VALUES (@user_id, @piece_id, @order_id, @total, @t)`)
  const piecesOfOrder = db.prepare<[number], PuzzlePieceRecord>(`SELECT pp.id, pp.image_url, pp.name, SUM(up.total) AS total
    FROM user_puzzle_pieces up JOIN puzzle_pieces pp ON pp.id = up.piece_id
    WHERE up.order_id = ? GROUP BY pp.id ORDER BY pp.sort, pp.id`)

  return {
    /** The user's unused free tickets for one activity of a draw kind. */
    freeTicketCount: (userId: number, nodeType: string, activityId: number): number =>
      countFree.get(userId, nodeType, activityId) ?? 0,

    /** A free ticket earned by an invitation (or handed out as demo data). */
    giveFreeTicket(userId: number, nodeType: string, activityId: number): void {
      insertFree.run(userId, nodeType, activityId, now())
    },

    /** The id of a free ticket the user could spend now, if any. */
    findFreeTicket: (userId: number, nodeType: string, activityId: number): number | undefined =>
      firstFree.get(userId, nodeType, activityId),

    /** Spends the ticket on the order; false when it was spent meanwhile. */
    useFreeTicket: (ticketId: number, orderId: number): boolean =>
      useFree.run({ id: ticketId, order_id: orderId, t: now() }).changes === 1,

    /** An order closed unpaid gives its free ticket back. */
    releaseFreeTickets(orderId: number): void {
      releaseFree.run(orderId)
    },

    /** `perDraw` chances of the named activity for each of `draws`; nothing when the draw kind names none. */
    grant(order: DrawOrder, kind: GrantKind, activityUuid: string | null, perDraw: number, draws: number): void {
      if (!activityUuid || perDraw <= 0 || draws <= 0) return
      insertGrant.run({ user_id: order.userId, order_id: order.orderId, kind, uuid: activityUuid, total: perDraw * draws, t: now() })
    },

    /**
     * Each of `draws` brings one random piece of the activity's puzzle with
     * `percent` chance. The pieces also count in the user's chip balance, with its history line.
     */
    drawPieces(order: DrawOrder, activityId: number, percent: number, draws: number, description: string): void {
      if (percent <= 0 || draws <= 0) return
      const pieces = piecesOf.all(activityId)
      if (!pieces.length) return
      const got = new Map<number, number>()
      for (let i = 0; i < draws; i++) {
        if (randomInt(100) >= percent) continue
        const piece = pieces[randomInt(pieces.length)]!
        got.set(piece, (got.get(piece) ?? 0) + 1)
      }
      const t = now()
      let total = 0
      for (const [pieceId, n] of got) {
        insertPieces.run({ user_id: order.userId, piece_id: pieceId, order_id: order.orderId, total: n, t })
        total += n
      }
      balances.give({ userId: order.userId, asset: 'chip', amount: total, description, orderId: order.orderId })
    },

    /** The grants and pieces a paid order brought, as the reveal shows them. */
    extrasOf(orderId: number): OrderExtras {
      const extras: OrderExtras = { puzzles: piecesOfOrder.all(orderId) }
      const grants = grantsOfOrder.all(orderId)
      if (grants.length) {
        extras.reward = {}
        for (const g of grants) extras.reward[g.kind] ??= { uuid: g.uuid, total: g.total }
      }
      return extras
    },
  }
}
