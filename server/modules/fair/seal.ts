import { boxDeck } from '@contract/fair-scheme'
import type { Db } from '../../db'
import { newSeed, run, seedHash } from '../../lib/fair'

// A kuji room's committed shuffle, fixed the moment the room is made (and so
// before anything of it can be sold): every place that makes rooms seals them
// here, whatever repository it holds.

const prepared = new WeakMap<Db, ReturnType<typeof statements>>()

function statements(db: Db) {
  return {
    sealed: db.prepare<[number], number>('SELECT 1 FROM kuji_room_seeds WHERE room_id = ?').pluck(),
    prizes: db.prepare<[number], { id: number; rule: string; total: number }>('SELECT id, rule, total FROM kuji_prizes WHERE room_id = ? ORDER BY id'),
    seal: db.prepare<[number], { tickets: string; gifts: string; published_at: number | null }>(
      'SELECT tickets, gifts, published_at FROM kuji_room_seeds WHERE room_id = ?',
    ),
    insert: db.prepare(`INSERT INTO kuji_room_seeds (room_id, seed, seed_hash, tickets, gifts, sealed_at)
      VALUES (@room_id, @seed, @seed_hash, @tickets, @gifts, @t)`),
  }
}

function statementsOf(db: Db) {
  let s = prepared.get(db)
  if (!s) {
    s = statements(db)
    prepared.set(db, s)
  }
  return s
}

/** What a kuji sale reads of its room's committed shuffle. */
export interface RoomSeal {
  /** the prize id under each ticket number, from number 1 */
  tickets: number[]
  /** gift prize ids in the order they are handed out */
  gifts: number[]
  /** the seed is out: nothing may be sold from the room any more */
  published: boolean
}

/** The room's committed shuffle; undefined for a room that sold before rooms were sealed. */
export function roomSeal(db: Db, roomId: number): RoomSeal | undefined {
  const row = statementsOf(db).seal.get(roomId)
  return row && { tickets: JSON.parse(row.tickets) as number[], gifts: JSON.parse(row.gifts) as number[], published: row.published_at !== null }
}

/**
 * Fixes which prize lies under each ticket of a room, and the order of its
 * gifts, from a new secret seed; a room already sealed keeps its seal. Call it
 * once the room's prizes are in, before its first sale.
 */
export function sealRoom(db: Db, roomId: number, t: number): void {
  const s = statementsOf(db)
  if (s.sealed.get(roomId) !== undefined) return
  const prizes = s.prizes.all(roomId)
  const seed = newSeed()
  const deck = run(boxDeck(seed, prizes.filter((p) => p.rule === 'ticket'), prizes.filter((p) => p.rule === 'gift')))
  s.insert.run({ room_id: roomId, seed, seed_hash: seedHash(seed), tickets: JSON.stringify(deck.tickets), gifts: JSON.stringify(deck.gifts), t })
}
