import { describe, expect, it } from 'vitest'
import type { BoxCheck, SeededCheck } from '@/api/fair'
import { boxDeck, seededPick } from '@contract/fair-scheme'
import { FAIR_VECTORS as V } from '@contract/fair-vectors'
import { links } from '@/app/links'
import { createTestApp, useFakeClock } from '@/test/harness'
import { run } from '../../../../server/lib/fair'
import type FairCheckPage from './controller'

useFakeClock()

// a box of four tickets, sold out in number order, as the server would report it
const PRIZES: BoxCheck['prizes'] = [
  { id: 1, title: '银河限定款', shang_title: 'A赏', rule: 'ticket', total: 1 },
  { id: 2, title: '毛绒挂件', shang_title: 'B赏', rule: 'ticket', total: 3 },
  { id: 3, title: '巨型公仔', shang_title: '终赏', rule: 'last', total: 1 },
]
const deck = run(boxDeck(V.seed, PRIZES.filter((p) => p.rule === 'ticket'), []))
const soldOut = (): BoxCheck => ({
  kind: 'box',
  title: '星空熊一番赏',
  room_uuid: 'r1',
  room_num: 2,
  kuji_type: 1,
  seed_hash: V.seedHash,
  seed: V.seed,
  prizes: PRIZES,
  draws: [
    ...deck.tickets.map((prize_id, i) => ({ order: 1, number: i + 1, prize_id, total: 1 })),
    { order: 1, number: 4, prize_id: 3, total: 1 },
  ],
  number: 4,
})

async function open(info: unknown, id = 'box:r1:3') {
  const app = await createTestApp({ storage: { token: 'T' } })
  app.server.ok('GET', `/fair/checks/${encodeURIComponent(id)}`, { info })
  const page = await app.open<FairCheckPage>(links.fairCheck(id))
  await page.checked
  return { app, page }
}

describe('the check page', () => {
  it('repeats a sold-out box on the phone and says it matches, ticket by ticket', async () => {
    const { page } = await open(soldOut())
    expect(page.verdictText).toBe('验证通过：本机算出的结果与记录一致')
    expect(page.facts.find((f) => f.label === '种子')).toMatchObject({ value: V.seed, ok: true })
    // the last ticket brought the last prize with it
    const mine = PRIZES.find((p) => p.id === deck.tickets[3])!
    expect(page.ticketLines.map((l) => [l.label, l.recorded, l.expected, l.ok])).toEqual([
      ['第4号签', `${mine.shang_title} ${mine.title}`, `${mine.shang_title} ${mine.title}`, true],
      ['终赏 · 随第4号签', '终赏 巨型公仔', '终赏 巨型公仔', true],
    ])
    expect(page.boxSummary).toBe('本箱共开出5件奖品，每一件都与种子算出的一致')
    expect(page.ticketCells.map((t) => [t.number, t.text, t.mine])).toEqual(deck.tickets.map((id, i) => [i + 1, PRIZES.find((p) => p.id === id)!.shang_title, i === 3]))
  })

  it('says plainly that a changed record does not match, and which one', async () => {
    const check = soldOut()
    const at = check.draws.findIndex((d) => d.prize_id === 2)
    check.draws[at] = { ...check.draws[at]!, prize_id: 1 }
    const { page } = await open(check)
    expect(page.verdictText).toBe('验证失败：本机算出的结果与记录不一致')
    expect(page.badLines.map((l) => [l.label, l.recorded, l.expected])).toContainEqual([`第1单 · 第${at + 1}号签`, 'A赏 银河限定款', 'B赏 毛绒挂件'])
    expect(page.ticketCells[at]!.ok).toBe(false)
  })

  it('waits for a box still on sale: the hash is shown, the seed is not', async () => {
    const { page } = await open({ ...soldOut(), seed: null, draws: soldOut().draws.slice(0, 2) })
    expect(page.verdict).toBe('waiting')
    expect(page.verdictText).toBe('本箱尚未售罄或结束，种子暂未公布；售罄或结束后即可验证')
    expect(page.facts.find((f) => f.label === '种子')!.value).toBe('未公布')
    expect(page.ticketCells).toEqual([])
  })

  it("lets the owner of a draw publish its server seed, then checks it", async () => {
    const odds = [
      { id: 7, title: '普通款', weight: 900_000, stock: 20 },
      { id: 8, title: '隐藏款', weight: 100_000, stock: 1 },
    ]
    const prize = odds[run(seededPick(V.seed, 'c', 4, odds.map((o) => o.weight)))]!.id
    const draw: SeededCheck = {
      kind: 'seeded', uuid: 'd1', draw_kind: 'fudai', title: '福袋', server_seed_hash: V.seedHash, server_seed: null, client_seed: 'c',
      counter: 4, odds, prize_id: prize, created_at: '2026-12-23 10:00:00', is_mine: true,
      order_draws: [{ uuid: 'd0', counter: 3, title: '普通款' }, { uuid: 'd1', counter: 4, title: '隐藏款' }],
    }
    const { app, page } = await open(draw, 'seed:d1')
    expect([page.verdict, page.canRotate, page.orderDraws]).toEqual(['waiting', true, [{ uuid: 'd0', text: '计数 3 · 普通款' }]])
    expect(page.oddsLines.map((o) => o.share)).toEqual(['90%', '10%'])

    app.server.ok('POST', '/fair/seeds/rotate', { info: {}, previous: {} })
    app.server.ok('GET', '/fair/checks/seed%3Ad1', { info: { ...draw, server_seed: V.seed } })
    app.platform.queueModalAnswers(true)
    page.rotate()
    await app.flush()
    await page.checked
    expect(app.server.sent('POST', '/fair/seeds/rotate')).toHaveLength(1)
    expect([page.verdict, page.canRotate, page.seededResult?.ok]).toEqual(['match', false, true])
  })

  it('shows that a check is missing instead of asking for nothing', async () => {
    const app = await createTestApp()
    const page = await app.open<FairCheckPage>('/pages/fair/check')
    expect(page.state.missing).toBe(true)
    expect(app.server.requests.filter((r) => r.path.startsWith('/fair'))).toEqual([])
  })
})
