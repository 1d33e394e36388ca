// The rules of every checkable draw, step by step and byte for byte. Both the
// server (node:crypto) and the app's check page (Web Crypto) run these same
// steps; neither side hashes here. Each step is a generator that yields the
// digest it needs and is resumed with its 32 bytes, so one driver can answer
// at once and the other after an await. docs/api.md says the same in words.
//
// This file imports nothing: the app loads it on the check page alone.

/** A digest a step needs: HMAC-SHA256 of `message` under `key`, or SHA-256 of `text` (both UTF-8). */
export type DigestAsk = { hmac: string; message: string } | { sha256: string }

/** A computation that asks for digests as it goes. */
export type Steps<T> = Generator<DigestAsk, T, Uint8Array>

const WORD = 2 ** 32

/**
 * A stream of 32-bit words: the blocks HMAC-SHA256(key, `${label}:0`),
 * HMAC-SHA256(key, `${label}:1`), ... each read as eight big-endian words.
 */
export class WordStream {
  private block = 0
  private bytes: Uint8Array | null = null
  private at = 0

  constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  *next(): Steps<number> {
    if (!this.bytes || this.at + 4 > this.bytes.length) {
      this.bytes = yield { hmac: this.key, message: `${this.label}:${this.block}` }
      this.block++
      this.at = 0
    }
    const b = this.bytes
    const w = b[this.at]! * 0x1000000 + ((b[this.at + 1]! << 16) | (b[this.at + 2]! << 8) | b[this.at + 3]!)
    this.at += 4
    return w
  }
}

/**
 * A uniform integer in [0, n), 1 <= n <= 2^32: the next word below the largest
 * multiple of n that fits in 32 bits, taken modulo n. A word at or above it is
 * skipped, so no result is likelier than another.
 */
export function* uniform(stream: WordStream, n: number): Steps<number> {
  if (!Number.isInteger(n) || n < 1 || n > WORD) throw new RangeError(`cannot draw below ${n}`)
  const limit = WORD - (WORD % n)
  for (;;) {
    const w = yield* stream.next()
    if (w < limit) return w % n
  }
}

/**
 * Fisher-Yates from the end: for i = length-1 down to 1, swap place i with
 * place uniform(i + 1). Returns a new array.
 */
export function* shuffle<T>(stream: WordStream, items: readonly T[]): Steps<T[]> {
  const deck = [...items]
  for (let i = deck.length - 1; i > 0; i--) {
    const j = yield* uniform(stream, i + 1)
    const held = deck[i]!
    deck[i] = deck[j]!
    deck[j] = held
  }
  return deck
}

/** Every prize id repeated as many times as it has units, prizes by ascending id: what a box's shuffle starts from. */
export function unitsOf(prizes: ReadonlyArray<{ id: number; total: number }>): number[] {
  return [...prizes].sort((a, b) => a.id - b.id).flatMap((p) => Array.from({ length: p.total }, () => p.id))
}

/**
 * A box (kuji room): the prize under each ticket number, [number 1, number 2, ...],
 * from the seed and the ticket prizes; the gifts in the order they are handed out.
 */
export function* boxDeck(
  seed: string,
  ticketPrizes: ReadonlyArray<{ id: number; total: number }>,
  giftPrizes: ReadonlyArray<{ id: number; total: number }>,
): Steps<{ tickets: number[]; gifts: number[] }> {
  const tickets = yield* shuffle(new WordStream(seed, 'tickets'), unitsOf(ticketPrizes))
  const gifts = yield* shuffle(new WordStream(seed, 'gifts'), unitsOf(giftPrizes))
  return { tickets, gifts }
}

/**
 * A per-shopper draw: the index into `weights` (in their recorded order) that
 * the words of HMAC-SHA256(server seed, `${client}:${counter}:${block}`) pick:
 * r = uniform(sum of weights), then the first place whose running sum exceeds r.
 */
export function* seededPick(serverSeed: string, clientSeed: string, counter: number, weights: readonly number[]): Steps<number> {
  if (weights.some((w) => !Number.isInteger(w) || w < 1)) throw new RangeError('every weight is a positive integer')
  const total = weights.reduce((n, w) => n + w, 0)
  const r = yield* uniform(new WordStream(serverSeed, `${clientSeed}:${counter}`), total)
  let run = 0
  for (let i = 0; i < weights.length; i++) {
    run += weights[i]!
    if (r < run) return i
  }
  throw new RangeError('nothing to draw from')
}

export const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/** The hex SHA-256 of a text: a seed's published hash. */
export function* sha256Hex(text: string): Steps<string> {
  return hex(yield { sha256: text })
}

/** A raffle period's codes in the order they win: ascending hex SHA-256 of `${seed}:${code}`. */
export function* raffleOrder(seed: string, codes: readonly string[]): Steps<string[]> {
  const keyed: Array<{ code: string; key: string }> = []
  for (const code of codes) keyed.push({ code, key: yield* sha256Hex(`${seed}:${code}`) })
  return keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map((c) => c.code)
}

/** Runs steps with a driver that answers each digest at once. */
export function runSync<T>(steps: Steps<T>, digest: (ask: DigestAsk) => Uint8Array): T {
  let step = steps.next()
  while (!step.done) step = steps.next(digest(step.value))
  return step.value
}

/** Runs steps with a driver that answers each digest later. */
export async function runAsync<T>(steps: Steps<T>, digest: (ask: DigestAsk) => Promise<Uint8Array>): Promise<T> {
  let step = steps.next()
  while (!step.done) step = steps.next(await digest(step.value))
  return step.value
}
