import { describe, expect, it } from 'vitest'
import { boxDeck, hex, raffleOrder, seededPick, sha256Hex, shuffle, WordStream, type Steps } from '@contract/fair-scheme'
import { FAIR_VECTORS as V } from '@contract/fair-vectors'
import { run } from '../../server/lib/fair'
import { runInBrowser } from './webCrypto'

// The server (node:crypto) and the check page (Web Crypto) must repeat each
// other's draws exactly: both against the same known answers.

const drivers: Array<[string, <T>(steps: Steps<T>) => Promise<T>]> = [
  ['node:crypto', async (steps) => run(steps)],
  ['Web Crypto', runInBrowser],
]

describe.each(drivers)('the draw rules over %s', (_name, go) => {
  it('give the known answers', async () => {
    const hmac = function* (): Steps<Uint8Array> {
      return yield { hmac: V.hmac.key, message: V.hmac.message }
    }
    expect(hex(await go(hmac()))).toBe(V.hmac.hex)
    expect(await go(sha256Hex(V.seed))).toBe(V.seedHash)
    expect(await go(boxDeck(V.seed, V.box.tickets, V.box.gifts))).toEqual(V.box.deck)
    const picks: number[] = []
    for (let c = 0; c < V.seeded.picks.length; c++) picks.push(await go(seededPick(V.seed, V.seeded.clientSeed, c, V.seeded.weights)))
    expect(picks).toEqual(V.seeded.picks)
    expect(await go(raffleOrder(V.seed, V.raffle.codes))).toEqual(V.raffle.order)
  })
})

describe('the shuffle over many seeds', () => {
  it('deals every order of three tickets about equally often', () => {
    // a shuffle that draws below i instead of i + 1 never leaves a ticket in place; one that draws
    // below the length every step favours some orders: either fails this by far
    const runs = 6000
    const counts = new Map<string, number>()
    for (let s = 0; s < runs; s++) {
      const order = run(shuffle(new WordStream(`seed-${s}`, 'tickets'), [1, 2, 3])).join('')
      counts.set(order, (counts.get(order) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    const expected = runs / 6
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0)
    // 5 degrees of freedom: 20.5 is beyond the 0.999 quantile
    expect(chiSquare).toBeLessThan(20.5)
  })
})
