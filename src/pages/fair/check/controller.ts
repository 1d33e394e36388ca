import * as fair from '@/api/fair'
import type { BoxCheck, FairCheck, RaffleCheck, SeededCheck } from '@/api/fair'
import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import { PageController } from '@/app/unit'
import { rotateAfterAsking } from '@/fair/rotate'
import { verify, type FairReport, type Verdict } from '@/fair/verify'

export interface FairCheckPageState {
  info: FairCheck | null
  report: FairReport | null
  /** the check could not be loaded */
  missing: boolean
  loaded: boolean
  notFound: boolean
  /** the phone is repeating the draw */
  checking: boolean
  /** the phone could not repeat the draw (no Web Crypto) */
  failed: boolean
}

export interface FactLine {
  label: string
  value: string
  copy?: boolean
  /** a check that passed (true) or failed (false) */
  ok?: boolean
}

/** One prize handed out, as recorded and as the seed decides. */
export interface ResultLine {
  key: string
  label: string
  recorded: string
  expected: string
  ok: boolean
}

export interface TicketCell {
  number: number
  /** the tier label of the prize under it */
  text: string
  sold: boolean
  ok: boolean
  /** the ticket the check was opened for */
  mine: boolean
}

export interface OddsLine {
  title: string
  /** its share of the draw in percent */
  share: string
  weight: number
  stock: number
  recorded: boolean
  expected: boolean
}

const KIND_TEXT: Record<SeededCheck['draw_kind'], string> = { fudai: '福袋', box: '盲盒', wheel: '大转盘' }

const VERDICT_TEXT: Record<Verdict, string> = {
  match: '验证通过：本机算出的结果与记录一致',
  mismatch: '验证失败：本机算出的结果与记录不一致',
  waiting: '',
}

/** Shows what decided a draw and repeats it on the phone with Web Crypto, saying whether the record holds. */
export default class FairCheckPage extends PageController<FairCheckPageState> {
  /** the load and check under way; tests wait for it */
  checked: Promise<void> = Promise.resolve()

  constructor(ctx: AppContext) {
    super(ctx, { info: null, report: null, missing: false, loaded: false, notFound: false, checking: false, failed: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.checked = this.load()
  }

  async load(): Promise<void> {
    const id = this.query.id ?? ''
    if (!id) {
      this.state.missing = true
      return
    }
    const info = await this.loadRecord(fair.check(this.ctx, id), (r) => !!r.kind, this.state)
    if (!info) {
      this.state.missing = this.state.notFound
      return
    }
    this.state.info = info
    this.state.report = null
    this.state.checking = true
    this.state.failed = false
    try {
      const report = await verify(info)
      if (this.isDestroyed) return
      this.state.report = report
    } catch {
      if (this.isDestroyed) return
      this.state.failed = true
    }
    this.state.checking = false
  }

  // -- what the screen shows

  get box(): BoxCheck | null {
    return this.state.info?.kind === 'box' ? this.state.info : null
  }

  get seeded(): SeededCheck | null {
    return this.state.info?.kind === 'seeded' ? this.state.info : null
  }

  get raffle(): RaffleCheck | null {
    return this.state.info?.kind === 'raffle' ? this.state.info : null
  }

  get kindText(): string {
    const i = this.state.info
    if (!i) return ''
    if (i.kind === 'box') return i.kuji_type === 2 ? '猜数赏' : '一番赏'
    if (i.kind === 'seeded') return KIND_TEXT[i.draw_kind]
    return '抽奖'
  }

  get subtitle(): string {
    const i = this.state.info
    if (!i) return ''
    if (i.kind === 'box') return `第${i.room_num}箱${i.number ? ` · 第${i.number}号签` : ''}`
    if (i.kind === 'seeded') return `第${i.counter + 1}次抽取（计数 ${i.counter}）`
    return `第${i.session}期`
  }

  get verdict(): Verdict | null {
    return this.state.report?.report.verdict ?? null
  }

  /** what the check concluded, in a line */
  get verdictText(): string {
    if (this.state.failed) return '本机无法完成验证：请使用支持 Web Crypto 的浏览器'
    if (this.state.checking) return '正在本机验证…'
    const v = this.verdict
    if (!v) return ''
    if (v !== 'waiting') return VERDICT_TEXT[v]
    const i = this.state.info!
    if (i.kind === 'box') return '本箱尚未售罄或结束，种子暂未公布；售罄或结束后即可验证'
    if (i.kind === 'seeded') return '这次抽取的服务器种子仍在使用中；更换服务器种子后即可验证'
    return '本期尚未开奖，开奖后公布种子即可验证'
  }

  /** the owner of a draw whose server seed is still in use can publish it */
  get canRotate(): boolean {
    return this.verdict === 'waiting' && !!this.seeded?.is_mine
  }

  get facts(): FactLine[] {
    const i = this.state.info
    if (!i) return []
    const hashOk = this.state.report?.report.hashOk ?? undefined
    const hashLine = (label: string, seed: string | null): FactLine =>
      seed === null ? { label, value: '未公布' } : { label, value: seed, copy: true, ...(hashOk === undefined || hashOk === null ? {} : { ok: hashOk }) }
    if (i.kind === 'box') {
      return [
        { label: '活动', value: i.title },
        { label: '种子哈希', value: i.seed_hash, copy: true },
        hashLine('种子', i.seed),
        { label: '出签顺序', value: i.kuji_type === 2 ? '买家自选号码' : '按号码顺序出签' },
      ]
    }
    if (i.kind === 'seeded') {
      return [
        { label: '活动', value: i.title },
        { label: '服务器种子哈希', value: i.server_seed_hash, copy: true },
        hashLine('服务器种子', i.server_seed),
        { label: '客户端种子', value: i.client_seed, copy: true },
        { label: '计数', value: String(i.counter) },
        { label: '抽取时间', value: i.created_at },
      ]
    }
    return [
      { label: '活动', value: i.title },
      { label: '种子哈希', value: i.seed_hash, copy: true },
      hashLine('种子', i.seed),
      { label: '抽奖码数量', value: String(i.codes.length) },
      ...(i.drawn_at ? [{ label: '开奖时间', value: i.drawn_at }] : []),
    ]
  }

  /** a line under the facts when the published seed is not the committed one */
  get hashProblem(): boolean {
    return this.state.report?.report.hashOk === false
  }

  // -- a box

  private prizeText(check: BoxCheck, id: number | null): string {
    if (id === null) return '不应开出'
    const p = check.prizes.find((x) => x.id === id)
    return p ? [p.shang_title, p.title].filter(Boolean).join(' ') : `奖品${id}`
  }

  /** the prizes of the ticket the check was opened for, as recorded and as the seed decides */
  get ticketLines(): ResultLine[] {
    const box = this.box
    const r = this.state.report
    if (!box || r?.kind !== 'box' || !box.number) return []
    return r.report.draws
      .map((d, i) => ({ d, i }))
      .filter(({ d }) => d.number === box.number)
      .map(({ d, i }) => ({
        key: String(i),
        label: this.drawLabel(box, d.prize_id, d.number),
        recorded: this.prizeText(box, d.prize_id),
        expected: r.report.verdict === 'waiting' ? '待公布' : this.prizeText(box, d.expected),
        ok: d.ok,
      }))
  }

  /** a ticket's own prize by its number; a gift or the last prize came with that ticket */
  private drawLabel(check: BoxCheck, prizeId: number, number: number): string {
    const rule = check.prizes.find((p) => p.id === prizeId)?.rule
    if (rule === 'last') return `终赏 · 随第${number}号签`
    if (rule === 'gift') return `赠品 · 随第${number}号签`
    return `第${number}号签`
  }

  /** the records of the box that do not hold */
  get badLines(): ResultLine[] {
    const box = this.box
    const r = this.state.report
    if (!box || r?.kind !== 'box' || r.report.verdict === 'waiting') return []
    return r.report.draws
      .map((d, i) => ({ d, i }))
      .filter(({ d }) => !d.ok)
      .map(({ d, i }) => ({ key: String(i), label: `第${d.order}单 · ${this.drawLabel(box, d.prize_id, d.number)}`, recorded: this.prizeText(box, d.prize_id), expected: this.prizeText(box, d.expected), ok: false }))
  }

  get boxSummary(): string {
    const box = this.box
    const r = this.state.report
    if (!box || r?.kind !== 'box' || r.report.verdict === 'waiting') return ''
    const total = box.draws.reduce((n, d) => n + d.total, 0)
    const bad = this.badLines.length
    return bad ? `本箱共开出${total}件奖品，其中${bad}条记录与种子不符` : `本箱共开出${total}件奖品，每一件都与种子算出的一致`
  }

  /** every ticket of the box with the prize the seed put under it */
  get ticketCells(): TicketCell[] {
    const box = this.box
    const r = this.state.report
    if (!box || r?.kind !== 'box' || r.report.verdict === 'waiting') return []
    const ticketRows = new Map(r.report.draws.filter((d) => box.prizes.find((p) => p.id === d.prize_id)?.rule === 'ticket').map((d) => [d.number, d]))
    return r.report.tickets.map((id, i) => {
      const row = ticketRows.get(i + 1)
      const prize = box.prizes.find((p) => p.id === id)
      return { number: i + 1, text: prize?.shang_title || prize?.title || '', sold: !!row, ok: row ? row.ok : true, mine: box.number === i + 1 }
    })
  }

  // -- a per-shopper draw

  get oddsLines(): OddsLine[] {
    const s = this.seeded
    if (!s) return []
    const total = s.odds.reduce((n, o) => n + o.weight, 0)
    const expected = this.state.report?.kind === 'seeded' ? this.state.report.report.expected : null
    return s.odds.map((o) => ({
      title: o.title,
      share: total ? `${Number(((o.weight / total) * 100).toFixed(4))}%` : '0%',
      weight: o.weight,
      stock: o.stock,
      recorded: o.id === s.prize_id,
      expected: o.id === expected,
    }))
  }

  get seededResult(): ResultLine | null {
    const s = this.seeded
    const r = this.state.report
    if (!s || r?.kind !== 'seeded') return null
    const title = (id: number | null) => (id === null ? '无' : s.odds.find((o) => o.id === id)?.title ?? `奖品${id}`)
    return {
      key: s.uuid,
      label: '抽取结果',
      recorded: title(s.prize_id),
      expected: r.report.verdict === 'waiting' ? '待公布' : title(r.report.expected),
      ok: r.report.verdict !== 'mismatch',
    }
  }

  /** the other draws of the same order */
  get orderDraws(): Array<{ uuid: string; text: string }> {
    const s = this.seeded
    if (!s || s.order_draws.length < 2) return []
    return s.order_draws.filter((d) => d.uuid !== s.uuid).map((d) => ({ uuid: d.uuid, text: `计数 ${d.counter} · ${d.title}` }))
  }

  // -- a raffle period

  get raffleLines(): ResultLine[] {
    const r = this.state.report
    const raffle = this.raffle
    if (!raffle || r?.kind !== 'raffle') return []
    const won = new Map(raffle.lucky.map((l) => [l.code, l.title]))
    return r.report.winners.map((w, i) => ({ key: w.code, label: `第${i + 1}位 ${w.code}`, recorded: won.get(w.code) ?? '未中奖', expected: w.title, ok: w.ok }))
  }

  // -- operations

  copy(text: string): void {
    void this.copyText(text)
  }

  openAbout(): void {
    void this.ctx.platform.navigateTo(link('pages/fair/about'))
  }

  openSeeds(): void {
    void this.ctx.platform.navigateTo(link('pages/fair/seeds'))
  }

  openDraw(uuid: string): void {
    void this.ctx.platform.redirectTo(links.fairCheck(`seed:${uuid}`))
  }

  /** publishes the owner's server seed in use, after asking, and checks again */
  rotate(): void {
    this.disableMultiClick(() => void this.sendRotate())
  }

  private async sendRotate(): Promise<void> {
    if (!(await rotateAfterAsking(this, '更换后将公布当前服务器种子，之后的抽取使用新种子。确定更换吗？'))) return
    this.checked = this.load()
    await this.checked
  }
}
