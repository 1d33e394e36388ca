import { describe, expect, it } from 'vitest'
import type { BoxCheck, BoxDraw, RaffleCheck, SeededCheck } from './fair'
import { checkBox, checkRaffle, checkSeeded } from './fair-check'
import { boxDeck, raffleOrder, seededPick } from './fair-scheme'
import { FAIR_VECTORS as V } from './fair-vectors'
import { run } from '../server/lib/fair'

// What the check page concludes from a check: an honest record matches, and
// each way a record could be bent reports a mismatch.

const PRIZES: BoxCheck['prizes'] = [
  { id: 1, title: 'A', shang_title: 'A赏', rule: 'ticket', total: 2 },
  { id: 2, title: 'B', shang_title: 'B赏', rule: 'ticket', total: 5 },
  { id: 3, title: 'C', shang_title: 'C赏', rule: 'ticket', total: 6 },
  { id: 4, title: 'L', shang_title: '终赏', rule: 'last', total: 1 },
  { id: 5, title: 'G', shang_title: '赠品', rule: 'gift', total: 1 },
]
const deck = run(boxDeck(V.seed, PRIZES.filter((p) => p.rule === 'ticket'), PRIZES.filter((p) => p.rule === 'gift')))

/** The draws of orders taking these numbers, as an honest server hands them out. */
function honest(orders: number[][]): BoxDraw[] {
  const draws: BoxDraw[] = []
  let sold = 0
  let gifts = 0
  orders.forEach((numbers, i) => {
    const order = i + 1
    for (const number of numbers) draws.push({ order, number, prize_id: deck.tickets[number - 1]!, total: 1 })
    sold += numbers.length
    const last = numbers[numbers.length - 1]!
    for (let g = 0; g < Math.floor(numbers.length / 10) && gifts < deck.gifts.length; g++) draws.push({ order, number: last, prize_id: deck.gifts[gifts++]!, total: 1 })
    if (sold === deck.tickets.length) draws.push({ order, number: last, prize_id: 4, total: 1 })
  })
  return draws
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const box = (draws: BoxDraw[], over: Partial<BoxCheck> = {}): BoxCheck => ({
  kind: 'box',
  title: 'k',
  room_uuid: 'r',
  room_num: 1,
  kuji_type: 1,
  seed_hash: V.seedHash,
  seed: V.seed,
  prizes: PRIZES,
  draws,
  number: 0,
  ...over,
})
const swapPrize = (draws: BoxDraw[], at: number, prize: number) => draws.map((d, i) => (i === at ? { ...d, prize_id: prize } : d))

describe('a box check', () => {
  const soldOut = honest([range(1, 2), range(3, 12), [13]])

  it('matches a box sold out in number order, the gift and the last prize included', () => {
    const report = run(checkBox(box(soldOut)))
    expect(report).toMatchObject({ verdict: 'match', hashOk: true, tickets: deck.tickets })
    expect(soldOut.map((d) => d.prize_id)).toContain(5)
    expect(soldOut.at(-1)).toMatchObject({ order: 3, number: 13, prize_id: 4 })
  })

  it('matches a guess-number box sold in any order, and a box that ended before it sold out', () => {
    expect(run(checkBox(box(honest([[13, 2], [7]]), { kuji_type: 2 }))).verdict).toBe('match')
    expect(run(checkBox(box(honest([range(1, 4)])))).verdict).toBe('match')
  })

  it('waits while the seed is not published', () => {
    expect(run(checkBox(box(soldOut, { seed: null })))).toMatchObject({ verdict: 'waiting', hashOk: null })
  })

  const other = (draws: BoxDraw[], at: number) => PRIZES.find((p) => p.rule === 'ticket' && p.id !== draws[at]!.prize_id)!.id
  it.each<[string, BoxCheck]>([
    ['a ticket with another prize than the one under it', box(swapPrize(soldOut, 4, other(soldOut, 4)))],
    ['a seed that is not the committed one', box(soldOut, { seed_hash: 'f'.repeat(64) })],
    ['kuji tickets out of number order', box(honest([[2, 1]]))],
    ['a number sold twice', box(honest([[1], [1]]), { kuji_type: 2 })],
    ['a gift with fewer than ten tickets', box([...honest([range(1, 9)]), { order: 1, number: 9, prize_id: 5, total: 1 }])],
    ['a gift withheld from ten tickets', box(honest([range(1, 10)]).filter((d) => d.prize_id !== 5 || d.number !== 10 || d.order !== 1))],
    ['the last prize with an earlier order', box(soldOut.map((d) => (d.prize_id === 4 ? { ...d, order: 2, number: 12 } : d)))],
    ['a sold-out box whose last prize went to nobody', box(soldOut.filter((d) => d.prize_id !== 4))],
  ])('reports a mismatch for %s', (_name, proof) => {
    expect(run(checkBox(proof)).verdict).toBe('mismatch')
  })

  it('points at the ticket whose record was changed', () => {
    const report = run(checkBox(box(swapPrize(soldOut, 4, other(soldOut, 4)))))
    expect(report.draws.filter((d) => !d.ok).map((d) => d.number)).toEqual([soldOut[4]!.number])
    expect(report.draws[4]!.expected).toBe(soldOut[4]!.prize_id)
  })
})

describe('a per-shopper draw check', () => {
  const odds = [
    { id: 7, title: 'x', weight: 1, stock: 3 },
    { id: 8, title: 'y', weight: 2, stock: 1 },
    { id: 9, title: 'z', weight: 7, stock: 9 },
  ]
  const pick = (client: string, counter: number) => odds[run(seededPick(V.seed, client, counter, odds.map((o) => o.weight)))]!.id
  const drawn = (counter: number) => pick(V.seeded.clientSeed, counter)
  const seeded = (over: Partial<SeededCheck> = {}): SeededCheck => ({
    kind: 'seeded',
    uuid: 'd',
    draw_kind: 'fudai',
    title: 'bag',
    server_seed_hash: V.seedHash,
    server_seed: V.seed,
    client_seed: V.seeded.clientSeed,
    counter: 1,
    odds,
    prize_id: drawn(1),
    created_at: '',
    is_mine: true,
    order_draws: [],
    ...over,
  })

  it('matches the prize the seeds pick from the recorded odds', () => {
    expect(run(checkSeeded(seeded()))).toEqual({ verdict: 'match', hashOk: true, expected: drawn(1) })
  })

  it.each<[string, Partial<SeededCheck>]>([
    ['another prize', { prize_id: odds.map((o) => o.id).find((id) => id !== drawn(1))! }],
    ['another counter', { counter: [2, 3, 4, 5].find((c) => drawn(c) !== drawn(1))! }],
    ['another client seed', { client_seed: ['a', 'b', 'c', 'd'].find((c) => pick(c, 1) !== drawn(1))! }],
    ['a server seed that is not the committed one', { server_seed_hash: '0'.repeat(64) }],
    ['odds that count a sold-out prize', { odds: odds.map((o) => (o.id === drawn(1) ? o : { ...o, stock: 0 })) }],
  ])('reports a mismatch for %s', (_name, over) => {
    expect(run(checkSeeded(seeded(over))).verdict).toBe('mismatch')
  })

  it('waits while the server seed is in use', () => {
    expect(run(checkSeeded(seeded({ server_seed: null }))).verdict).toBe('waiting')
  })
})

describe('a raffle check', () => {
  const order = run(raffleOrder(V.seed, V.raffle.codes))
  const raffle = (lucky: RaffleCheck['lucky']): RaffleCheck => ({
    kind: 'raffle',
    uuid: 'r',
    title: 'r',
    session: 1,
    seed_hash: V.seedHash,
    seed: V.seed,
    drawn_at: '',
    codes: [...V.raffle.codes],
    prizes: ['一等奖', '二等奖'],
    lucky,
  })

  it('matches when the first codes of the seed order won the prizes in turn', () => {
    expect(run(checkRaffle(raffle([{ code: order[1]!, title: '二等奖' }, { code: order[0]!, title: '一等奖' }]))).verdict).toBe('match')
  })

  it.each<[string, RaffleCheck['lucky']]>([
    ['a winner out of order', [{ code: order[2]!, title: '一等奖' }, { code: order[1]!, title: '二等奖' }]],
    ['prizes swapped', [{ code: order[0]!, title: '二等奖' }, { code: order[1]!, title: '一等奖' }]],
    ['one winner too many', [{ code: order[0]!, title: '一等奖' }, { code: order[1]!, title: '二等奖' }, { code: order[2]!, title: '二等奖' }]],
  ])('reports a mismatch for %s', (_name, lucky) => {
    expect(run(checkRaffle(raffle(lucky))).verdict).toBe('mismatch')
  })
})
