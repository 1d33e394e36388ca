import type { BoxCheck, BoxPrize, CurrentSeed, PublishedSeed, RaffleCheck, SeededCheck, SeededKind } from '@contract/fair'
import { seededPick } from '@contract/fair-scheme'
import type { Db } from '../../db'
import { notFound, refuse } from '../../lib/errors'
import { newClientSeed, newSeed, run, seedHash } from '../../lib/fair'
import { orderedUuid } from '../../lib/ids'
import type { Clock } from '../../lib/time'
import { sealRoom } from './seal'
import { formatTime } from '../../lib/time'

export const FairError = {
  /** the seed in use drew an order that is still unpaid: publishing it would tell the buyer what they got before they pay */
  unpaidDraw: 40141,
} as const

const CHECK_MISSING = '该记录暂不支持验证'

/** A prize a per-shopper draw weighs: its weight (odds) and the stock it has now. */
export interface Weighed {
  id: number
  weight: number
  stock: number
}

interface SeedRow {
  id: number
  user_id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  draws: number
  created_at: number
  revealed_at: number | null
}

interface DrawRow {
  uuid: string
  seed_id: number
  counter: number
  client_seed: string
  kind: SeededKind
  activity_id: number
  order_id: number | null
  odds: string
  prize_id: number
  created_at: number
}

/** Each kind's prize table, for the titles a check shows. */
const PRIZE_TITLES: Record<SeededKind, string> = {
  fudai: 'SELECT id, title FROM fudai_prizes WHERE id IN (SELECT value FROM json_each(?))',
  box: 'SELECT id, title FROM box_skus WHERE id IN (SELECT value FROM json_each(?))',
  wheel: 'SELECT id, title FROM wheel_prizes WHERE id IN (SELECT value FROM json_each(?))',
}

/** Weights from percent odds: millionths, at least 1, so every prize on sale can come up. */
export const oddsWeight = (percent: number): number => Math.max(1, Math.round(percent * 10_000))

export type FairRepository = ReturnType<typeof createFairRepository>

/**
 * Committed seeds and what they decided. Kuji rooms: a seed per room and the
 * shuffle it fixed, sealed when the room opens. Lucky bags, blind boxes and
 * prize wheels: a seed pair per shopper and a row per draw with the odds it
 * weighed. Checks: everything a shopper needs to repeat a draw, with no seed
 * that can still decide anything.
 */
export function createFairRepository(db: Db, now: Clock) {
  // -- kuji rooms
  // rooms that opened before seeds were kept and have sold nothing: they can still be sealed honestly
  const unsealed = db.prepare<[], number>(`SELECT r.id FROM kuji_rooms r
    WHERE NOT EXISTS (SELECT 1 FROM kuji_room_seeds s WHERE s.room_id = r.id)
      AND NOT EXISTS (SELECT 1 FROM kuji_tickets t WHERE t.room_id = r.id)
      AND NOT EXISTS (SELECT 1 FROM kuji_draws d WHERE d.room_id = r.id)`).pluck()
  // over when every ticket is sold, or when the kuji has ended; never while a ticket waits for payment
  const publish = db.prepare<{ room: number; t: number }>(`UPDATE kuji_room_seeds SET published_at = @t
    WHERE room_id = @room AND published_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM kuji_tickets WHERE room_id = @room AND sold_at IS NULL)
      AND ((SELECT COUNT(*) FROM kuji_tickets WHERE room_id = @room) >= (SELECT total FROM kuji_rooms WHERE id = @room)
        OR EXISTS (SELECT 1 FROM kuji_rooms r JOIN activities a ON a.id = r.kuji_id
          WHERE r.id = @room AND a.end_at IS NOT NULL AND a.end_at <= @t))`)
  const boxOf = db.prepare<[string], {
    room_id: number; room_num: number; kuji_type: number; title: string; seed: string; seed_hash: string; published_at: number | null
  }>(`SELECT r.id AS room_id, r.num AS room_num, k.type AS kuji_type, a.title, s.seed, s.seed_hash, s.published_at
    FROM kuji_rooms r JOIN kujis k ON k.activity_id = r.kuji_id JOIN activities a ON a.id = r.kuji_id
    JOIN kuji_room_seeds s ON s.room_id = r.id WHERE r.uuid = ?`)
  const boxPrizes = db.prepare<[number], BoxPrize>('SELECT id, title, shang_title, rule, total FROM kuji_prizes WHERE room_id = ? ORDER BY id')
  const boxDraws = db.prepare<[number], { order_id: number; number: number; prize_id: number; total: number }>(
    'SELECT order_id, number, prize_id, total FROM kuji_draws WHERE room_id = ? ORDER BY id',
  )

  // -- shoppers' seeds
  const seedInUse = db.prepare<[number], SeedRow>('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL')
  const insertSeed = db.prepare<{ user_id: number; server_seed: string; server_seed_hash: string; client_seed: string; t: number }, SeedRow>(
    `INSERT INTO fair_seeds (user_id, server_seed, server_seed_hash, client_seed, created_at)
     VALUES (@user_id, @server_seed, @server_seed_hash, @client_seed, @t) RETURNING *`,
  )
  const setClient = db.prepare<[string, number]>('UPDATE fair_seeds SET client_seed = ? WHERE id = ? AND revealed_at IS NULL')
  const reveal = db.prepare<[number, number]>('UPDATE fair_seeds SET revealed_at = ? WHERE id = ? AND revealed_at IS NULL')
  const revealed = db.prepare<[number], SeedRow>(
    'SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL ORDER BY id DESC LIMIT 20',
  )
  const unpaidUnder = db.prepare<[number], number>(`SELECT 1 FROM fair_draws d JOIN orders o ON o.id = d.order_id
    WHERE d.seed_id = ? AND o.union_status = 'pay_pending' LIMIT 1`).pluck()
  // the counter moves on only from where this sale read it, so two sales never share one
  const advance = db.prepare<{ id: number; from: number; n: number }>(
    'UPDATE fair_seeds SET draws = draws + @n WHERE id = @id AND draws = @from AND revealed_at IS NULL',
  )
  const insertDraws = db.prepare<{ rows: string; t: number }>(`INSERT INTO fair_draws
    (uuid, seed_id, counter, client_seed, kind, activity_id, order_id, odds, prize_id, created_at)
    SELECT j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3, j.value ->> 4, j.value ->> 5, j.value ->> 6,
      j.value -> 7, j.value ->> 8, @t FROM json_each(@rows) j`)
  const drawByUuid = db.prepare<[string], DrawRow>('SELECT * FROM fair_draws WHERE uuid = ?')
  const seedById = db.prepare<[number], SeedRow>('SELECT * FROM fair_seeds WHERE id = ?')
  const drawsOfOrder = db.prepare<[number], { uuid: string; counter: number; kind: SeededKind; prize_id: number }>(
    'SELECT uuid, counter, kind, prize_id FROM fair_draws WHERE order_id = ? ORDER BY counter',
  )
  const activityTitle = db.prepare<[number], string>('SELECT title FROM activities WHERE id = ?').pluck()
  const titleStatements = Object.fromEntries(
    Object.entries(PRIZE_TITLES).map(([kind, sql]) => [kind, db.prepare<[string], { id: number; title: string }>(sql)]),
  ) as Record<SeededKind, ReturnType<typeof db.prepare<[string], { id: number; title: string }>>>

  // -- raffles
  const raffleSession = db.prepare<[string, number], {
    id: number; uuid: string; title: string; detail: string; session: number; seed: string; seed_hash: string; drawn_at: number | null
  }>(`SELECT s.id, a.uuid, a.title, a.detail, s.session, s.seed, s.seed_hash, s.drawn_at FROM lottery_sessions s
    JOIN activities a ON a.id = s.activity_id WHERE a.uuid = ? AND a.kind = 'lottery' AND s.session = ?`)
  const raffleCodes = db.prepare<[number], string>('SELECT code FROM lottery_tickets WHERE session_id = ? ORDER BY code').pluck()
  const raffleLucky = db.prepare<[number], { code: string; title: string }>(
    `SELECT code, json_extract(prize, '$.title') AS title FROM lottery_tickets WHERE session_id = ? AND status = 2 ORDER BY code`,
  )

  function currentSeed(row: SeedRow): CurrentSeed {
    return { server_seed_hash: row.server_seed_hash, client_seed: row.client_seed, counter: row.draws, created_at: formatTime(row.created_at) }
  }

  function publishedSeed(row: SeedRow): PublishedSeed {
    return {
      server_seed_hash: row.server_seed_hash,
      server_seed: row.server_seed,
      draws: row.draws,
      created_at: formatTime(row.created_at),
      revealed_at: formatTime(row.revealed_at),
    }
  }

  function newSeedRow(userId: number, clientSeed: string): SeedRow {
    const server = newSeed()
    return insertSeed.get({ user_id: userId, server_seed: server, server_seed_hash: seedHash(server), client_seed: clientSeed, t: now() })!
  }

  const seedRowOf = (userId: number): SeedRow => seedInUse.get(userId) ?? newSeedRow(userId, newClientSeed())

  function boxCheck(roomUuid: string, number: number): BoxCheck {
    const t = now()
    const head = boxOf.get(roomUuid)
    if (!head) throw notFound(CHECK_MISSING)
    if (head.published_at === null && publish.run({ room: head.room_id, t }).changes === 1) head.published_at = t
    const orderIndex = new Map<number, number>()
    const draws = boxDraws.all(head.room_id).map((d) => {
      if (!orderIndex.has(d.order_id)) orderIndex.set(d.order_id, orderIndex.size + 1)
      return { order: orderIndex.get(d.order_id)!, number: d.number, prize_id: d.prize_id, total: d.total }
    })
    return {
      kind: 'box',
      title: head.title,
      room_uuid: roomUuid,
      room_num: head.room_num,
      kuji_type: head.kuji_type,
      seed_hash: head.seed_hash,
      seed: head.published_at === null ? null : head.seed,
      prizes: boxPrizes.all(head.room_id),
      draws,
      number,
    }
  }

  function seededCheck(uuid: string, callerId: number | null): SeededCheck {
    const draw = drawByUuid.get(uuid)
    if (!draw) throw notFound(CHECK_MISSING)
    const seed = seedById.get(draw.seed_id)!
    const weighed = JSON.parse(draw.odds) as Array<[number, number, number]>
    const siblings = draw.order_id === null ? [{ uuid: draw.uuid, counter: draw.counter, kind: draw.kind, prize_id: draw.prize_id }] : drawsOfOrder.all(draw.order_id)
    const titles = new Map(
      titleStatements[draw.kind].all(JSON.stringify([...weighed.map(([id]) => id), draw.prize_id, ...siblings.map((s) => s.prize_id)])).map((r) => [r.id, r.title]),
    )
    return {
      kind: 'seeded',
      uuid: draw.uuid,
      draw_kind: draw.kind,
      title: activityTitle.get(draw.activity_id) ?? '',
      server_seed_hash: seed.server_seed_hash,
      server_seed: seed.revealed_at === null ? null : seed.server_seed,
      client_seed: draw.client_seed,
      counter: draw.counter,
      odds: weighed.map(([id, weight, stock]) => ({ id, title: titles.get(id) ?? '', weight, stock })),
      prize_id: draw.prize_id,
      created_at: formatTime(draw.created_at),
      is_mine: callerId === seed.user_id,
      order_draws: siblings.map((s) => ({ uuid: s.uuid, counter: s.counter, title: titles.get(s.prize_id) ?? '' })),
    }
  }

  function raffleCheck(raffleUuid: string, session: number): RaffleCheck {
    const row = raffleSession.get(raffleUuid, session)
    if (!row) throw notFound(CHECK_MISSING)
    const drawn = row.drawn_at !== null
    const detail = JSON.parse(row.detail) as { skus?: Array<{ title: string; per_session_stock: number }> }
    const prizes = (detail.skus ?? []).flatMap((s) => Array.from({ length: Math.max(0, s.per_session_stock) }, () => s.title))
    return {
      kind: 'raffle',
      uuid: row.uuid,
      title: row.title,
      session: row.session,
      seed_hash: row.seed_hash,
      seed: drawn ? row.seed : null,
      drawn_at: formatTime(row.drawn_at),
      codes: raffleCodes.all(row.id),
      prizes,
      lucky: drawn ? raffleLucky.all(row.id) : [],
    }
  }

  return {
    /** Seals the rooms that have sold nothing yet and were opened before rooms were sealed. */
    sealOpenRooms(): number {
      const rooms = unsealed.all()
      for (const id of rooms) sealRoom(db, id, now())
      return rooms.length
    },

    /**
     * Per-shopper draws for one sale, in the caller's transaction: `pick`
     * draws the next counter of the shopper's seed in use over the given
     * prizes (those with stock and weight; the caller takes the stock before
     * the next pick), `save` writes the draws and moves the counter on.
     */
    drawer(userId: number, kind: SeededKind, activityId: number, orderId: number | null) {
      const seed = seedRowOf(userId)
      const rows: unknown[][] = []
      return {
        pick(prizes: readonly Weighed[]): { index: number; uuid: string } {
          const open = prizes.map((p, index) => ({ p, index })).filter(({ p }) => p.stock > 0 && p.weight > 0)
          if (open.length === 0) throw new Error(`nothing left to draw for ${kind} ${activityId}`)
          const counter = seed.draws + rows.length
          const at = run(seededPick(seed.server_seed, seed.client_seed, counter, open.map(({ p }) => p.weight)))
          const { p, index } = open[at]!
          const uuid = orderedUuid(now())
          rows.push([uuid, seed.id, counter, seed.client_seed, kind, activityId, orderId, open.map(({ p: o }) => [o.id, o.weight, o.stock]), p.id])
          return { index, uuid }
        },
        save(): void {
          if (rows.length === 0) return
          if (advance.run({ id: seed.id, from: seed.draws, n: rows.length }).changes !== 1) {
            throw new Error(`the seed of user ${userId} moved on while drawing`)
          }
          insertDraws.run({ rows: JSON.stringify(rows), t: now() })
          seed.draws += rows.length
          rows.length = 0
        },
      }
    },

    /** Where each per-shopper draw of an order can be checked, in the order they were drawn. */
    checksOfOrder: (orderId: number): string[] => drawsOfOrder.all(orderId).map((d) => checkIds.seed(d.uuid)),

    seeds(userId: number): { info: CurrentSeed; previous: PublishedSeed[] } {
      return { info: currentSeed(seedRowOf(userId)), previous: revealed.all(userId).map(publishedSeed) }
    },

    setClientSeed(userId: number, clientSeed: string): CurrentSeed {
      const row = seedInUse.get(userId)
      if (!row) return currentSeed(newSeedRow(userId, clientSeed))
      setClient.run(clientSeed, row.id)
      return currentSeed({ ...row, client_seed: clientSeed })
    },

    /** Publishes the server seed in use and starts a new one with the same client seed. */
    rotate(userId: number): { info: CurrentSeed; previous: PublishedSeed } {
      const row = seedRowOf(userId)
      if (unpaidUnder.get(row.id)) throw refuse(FairError.unpaidDraw, '有抽出结果的订单尚未支付，支付或取消后才能更换种子')
      const t = now()
      if (reveal.run(t, row.id).changes !== 1) throw new Error(`seed ${row.id} was changed twice`)
      return { info: currentSeed(newSeedRow(userId, row.client_seed)), previous: publishedSeed({ ...row, revealed_at: t }) }
    },

    /** A check by its id; a seed that can still decide a draw is never in it. */
    check(id: string, callerId: number | null): BoxCheck | SeededCheck | RaffleCheck {
      const [kind, a = '', b = ''] = id.split(':')
      if (kind === 'box' && /^\d+$/.test(b)) return boxCheck(a, Number(b))
      if (kind === 'seed' && a && !b) return seededCheck(a, callerId)
      if (kind === 'raffle' && /^\d+$/.test(b)) return raffleCheck(a, Number(b))
      throw notFound(CHECK_MISSING)
    },
  }
}

/** The check ids records and items carry. */
export const checkIds = {
  box: (roomUuid: string, number: number) => `box:${roomUuid}:${number}`,
  seed: (drawUuid: string) => `seed:${drawUuid}`,
  raffle: (raffleUuid: string, session: number) => `raffle:${raffleUuid}:${session}`,
}
