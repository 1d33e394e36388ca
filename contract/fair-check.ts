import type { BoxCheck, BoxDraw, RaffleCheck, SeededCheck } from './fair'
import { boxDeck, raffleOrder, seededPick, sha256Hex } from './fair-scheme'
import type { Steps } from './fair-scheme'

// Repeats a draw from what its check publishes and says whether the record
// holds. The check page runs this over Web Crypto, the server tests over
// node:crypto; the rules themselves are in fair-scheme.ts.

/** 'waiting': the seed is not published yet, so there is nothing to repeat. */
export type Verdict = 'match' | 'mismatch' | 'waiting'

export interface BoxDrawReport extends BoxDraw {
  /** the prize the seed put there; null where no prize should have gone at all */
  expected: number | null
  ok: boolean
}

export interface BoxReport {
  verdict: Verdict
  /** the published seed hashes to the committed hash; null while it is not published */
  hashOk: boolean | null
  /** the prize under each ticket number, from number 1 */
  tickets: number[]
  draws: BoxDrawReport[]
}

/**
 * A box holds when its seed is the committed one and every prize it handed out
 * is the one the seed decided: a ticket's prize the one under its number (in a
 * kuji the tickets go out in number order), the gifts in their shuffled order
 * at one per ten tickets of an order while any is left, and the last prizes
 * with the ticket that emptied the box.
 */
export function* checkBox(proof: BoxCheck): Steps<BoxReport> {
  if (proof.seed === null) return { verdict: 'waiting', hashOk: null, tickets: [], draws: proof.draws.map((d) => ({ ...d, expected: null, ok: true })) }
  const hashOk = (yield* sha256Hex(proof.seed)) === proof.seed_hash
  const rule = new Map(proof.prizes.map((p) => [p.id, p.rule]))
  const deck = yield* boxDeck(
    proof.seed,
    proof.prizes.filter((p) => p.rule === 'ticket'),
    proof.prizes.filter((p) => p.rule === 'gift'),
  )
  const lastUnits = new Map(proof.prizes.filter((p) => p.rule === 'last').map((p) => [p.id, p.total]))
  const seen = new Set<number>()
  let sold = 0
  let gifts = 0
  const ticketsOf = new Map<number, number>()
  const giftsOf = new Map<number, number>()
  let lastTicket: { order: number; number: number } | null = null
  const draws: BoxDrawReport[] = proof.draws.map((d) => {
    const kind = rule.get(d.prize_id)
    if (kind === 'ticket') {
      const expected = deck.tickets[d.number - 1] ?? null
      const inTurn = proof.kuji_type !== 1 || d.number === sold + 1
      const fresh = !seen.has(d.number)
      seen.add(d.number)
      sold++
      ticketsOf.set(d.order, (ticketsOf.get(d.order) ?? 0) + 1)
      lastTicket = { order: d.order, number: d.number }
      return { ...d, expected, ok: expected === d.prize_id && d.total === 1 && inTurn && fresh }
    }
    if (kind === 'gift') {
      const expected = deck.gifts[gifts] ?? null
      gifts++
      const given = (giftsOf.get(d.order) ?? 0) + 1
      giftsOf.set(d.order, given)
      const earned = Math.floor((ticketsOf.get(d.order) ?? 0) / 10) >= given
      return { ...d, expected, ok: expected === d.prize_id && d.total === 1 && earned }
    }
    if (kind === 'last') {
      const t = lastTicket as { order: number; number: number } | null
      const ok = sold === deck.tickets.length && !!t && t.order === d.order && t.number === d.number && lastUnits.get(d.prize_id) === d.total
      return { ...d, expected: ok ? d.prize_id : null, ok }
    }
    return { ...d, expected: null, ok: false }
  })
  // a gift withheld from an order that earned one while gifts were left is as wrong as one too many
  let left = deck.gifts.length
  let withheld = false
  for (const [order, n] of ticketsOf) {
    const owed = Math.min(Math.floor(n / 10), left)
    if ((giftsOf.get(order) ?? 0) < owed) withheld = true
    left -= Math.min(giftsOf.get(order) ?? 0, left)
  }
  // every last prize goes with the last ticket once the box is empty
  const lastsGiven = draws.filter((d) => rule.get(d.prize_id) === 'last').length
  const lastsMissing = sold === deck.tickets.length && sold > 0 && lastsGiven < [...lastUnits.values()].filter((n) => n > 0).length
  const ok = hashOk && !withheld && !lastsMissing && draws.every((d) => d.ok)
  return { verdict: ok ? 'match' : 'mismatch', hashOk, tickets: deck.tickets, draws }
}

export interface SeededReport {
  verdict: Verdict
  hashOk: boolean | null
  /** the prize the seeds pick from the recorded odds */
  expected: number | null
}

/** A per-shopper draw holds when the published server seed is the committed one and it picks the recorded prize from the recorded odds. */
export function* checkSeeded(proof: SeededCheck): Steps<SeededReport> {
  if (proof.server_seed === null) return { verdict: 'waiting', hashOk: null, expected: null }
  const hashOk = (yield* sha256Hex(proof.server_seed)) === proof.server_seed_hash
  const usable = proof.odds.length > 0 && proof.odds.every((o) => o.stock > 0 && Number.isInteger(o.weight) && o.weight > 0)
  const at = usable ? yield* seededPick(proof.server_seed, proof.client_seed, proof.counter, proof.odds.map((o) => o.weight)) : -1
  const expected = proof.odds[at]?.id ?? null
  return { verdict: hashOk && expected === proof.prize_id ? 'match' : 'mismatch', hashOk, expected }
}

export interface RaffleReport {
  verdict: Verdict
  hashOk: boolean | null
  /** the codes in the order they win */
  order: string[]
  /** what each winning code should have won, in that order */
  winners: Array<{ code: string; title: string; ok: boolean }>
}

/** A raffle period holds when its seed is the committed one and the lucky codes are the first in the seed's order, each with its prize. */
export function* checkRaffle(proof: RaffleCheck): Steps<RaffleReport> {
  if (proof.seed === null) return { verdict: 'waiting', hashOk: null, order: [], winners: [] }
  const hashOk = (yield* sha256Hex(proof.seed)) === proof.seed_hash
  const order = yield* raffleOrder(proof.seed, proof.codes)
  const won = new Map(proof.lucky.map((l) => [l.code, l.title]))
  const winners = order.slice(0, proof.prizes.length).map((code, i) => ({ code, title: proof.prizes[i]!, ok: won.get(code) === proof.prizes[i] }))
  const ok = hashOk && winners.every((w) => w.ok) && won.size === winners.length
  return { verdict: ok ? 'match' : 'mismatch', hashOk, order, winners }
}
