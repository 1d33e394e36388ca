import { describe, expect, it } from 'vitest'
import type { DigestAsk } from './fair-scheme'
import { WordStream, runSync, seededPick, shuffle, uniform } from './fair-scheme'

// The rules over scripted words, so each expectation can be worked out by hand.

/** A digest that answers block b of any stream with words[8b .. 8b+7] (zeros past the end), recording what was asked. */
function scripted(words: number[]) {
  const asked: DigestAsk[] = []
  const digest = (ask: DigestAsk) => {
    asked.push(ask)
    const block = Number(('message' in ask ? ask.message : '').split(':').pop())
    const bytes = new Uint8Array(32)
    const view = new DataView(bytes.buffer)
    for (let i = 0; i < 8; i++) view.setUint32(i * 4, words[block * 8 + i] ?? 0)
    return bytes
  }
  return { asked, digest }
}

const TOP = 2 ** 32 - 1

describe('uniform integers from the word stream', () => {
  it.each<[string, number, number[], number]>([
    ['takes a word below the limit modulo n', 3, [7], 1],
    ['skips the one word at or above the largest multiple of 3', 3, [TOP, 5], 2],
    ['keeps the word just below that multiple', 3, [TOP - 1], (TOP - 1) % 3],
    ['skips half the words when n is just over 2^31', 2 ** 31 + 1, [2 ** 31 + 1, TOP, 2 ** 31], 2 ** 31],
    ['takes any word below 2^32', 2 ** 32, [TOP], TOP],
    ['gives 0 below 1 and still spends a word', 1, [TOP], 0],
  ])('%s', (_name, n, words, expected) => {
    const { digest } = scripted(words)
    expect(runSync(uniform(new WordStream('k', 'l'), n), digest)).toBe(expected)
  })

  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses to draw below %s', (n) => {
    expect(() => runSync(uniform(new WordStream('k', 'l'), n), scripted([]).digest)).toThrow(RangeError)
  })

  it('reads eight words from a block, then asks for the next block of the same key and label', () => {
    const words = [0, 0, 0, 0, 0, 0, 0, 0, 9]
    const { asked, digest } = scripted(words)
    const stream = new WordStream('the-seed', 'tickets')
    const got = runSync(
      (function* () {
        const out: number[] = []
        for (let i = 0; i < 9; i++) out.push(yield* stream.next())
        return out
      })(),
      digest,
    )
    expect(got).toEqual(words)
    expect(asked).toEqual([
      { hmac: 'the-seed', message: 'tickets:0' },
      { hmac: 'the-seed', message: 'tickets:1' },
    ])
  })

  it('reads a word big-endian', () => {
    const bytes = new Uint8Array(32)
    bytes.set([0xfe, 0x01, 0x02, 0x03])
    expect(runSync(new WordStream('k', 'l').next(), () => bytes)).toBe(0xfe010203)
  })
})

describe('the shuffle', () => {
  it('swaps from the end with a place drawn below i + 1', () => {
    // i = 3: 1 % 4 = 1 -> [a, d, c, b]; i = 2: 0 % 3 = 0 -> [c, d, a, b]; i = 1: 5 % 2 = 1 -> unchanged
    const { digest } = scripted([1, 0, 5])
    expect(runSync(shuffle(new WordStream('k', 'l'), ['a', 'b', 'c', 'd']), digest)).toEqual(['c', 'd', 'a', 'b'])
  })

  it('asks for nothing with fewer than two items', () => {
    const { asked, digest } = scripted([])
    expect(runSync(shuffle(new WordStream('k', 'l'), ['a']), digest)).toEqual(['a'])
    expect(asked).toEqual([])
  })
})

describe('a per-shopper pick', () => {
  it.each<[number, number]>([
    [2, 0],
    [3, 1],
    [4, 2],
    [19, 2],
  ])('r = %s over weights 3, 1, 6 picks place %s', (word, place) => {
    const { asked, digest } = scripted([word])
    expect(runSync(seededPick('server', 'client', 41, [3, 1, 6]), digest)).toBe(place)
    expect(asked[0]).toEqual({ hmac: 'server', message: 'client:41:0' })
  })

  it('refuses a weight that is not a positive integer', () => {
    for (const weights of [[3, 0], [1.5], [-1, 2]]) {
      expect(() => runSync(seededPick('s', 'c', 0, weights), scripted([0]).digest)).toThrow(RangeError)
    }
  })
})
