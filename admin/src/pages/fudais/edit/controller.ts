import { reactive } from 'vue'
import * as drawsApi from '@admin/api/draws'
import type { FudaiInput, PrizeKind, StaffFudai } from '@admin/api/draws'
import { centsOf, wholeNumber, yuan } from '@admin/app/format'
import { DrawEditPage } from '@admin/app/drawPages'
import type { Pictures } from '@admin/app/pictures'

export const PRIZE_KINDS: Array<{ value: PrizeKind; label: string }> = [
  { value: 'goods', label: '实物' },
  { value: 'score', label: '积分' },
  { value: 'redpack', label: '余额' },
]

export interface LevelLine {
  key: number
  level: number
  title: string
  icon: string
}

export interface PrizeLine {
  key: number
  id?: number
  level: number
  title: string
  thumb: Pictures
  /** percent as typed */
  odds: string
  stock: string
  /** yuan */
  price: string
  sku_type: PrizeKind
  /** points, or yuan for a redpack */
  amount: string
  /** openings that drew it: what it is stays */
  drawn: number
}

/** "12.5" -> 12.5; null unless a number of at most two decimals */
export function oddsOf(text: string): number | null {
  return /^\s*\d{1,3}(\.\d{1,2})?\s*$/.test(text) ? Number(text) : null
}

/** "1, 3 5" -> [1, 3, 5] */
export function countsOf(text: string): number[] | null {
  const parts = text.split(/[\s,，、]+/).filter(Boolean)
  if (!parts.length || parts.some((p) => !/^\d{1,3}$/.test(p))) return null
  return parts.map(Number)
}

/** A new lucky bag, or one bag: its card, levels and prizes with their odds and stock. */
export default class FudaiEditPage extends DrawEditPage<StaffFudai, FudaiInput> {
  readonly noun = '福袋'
  readonly listRoute = 'fudais'
  readonly editRoute = 'fudais/edit'
  protected fetch = (id: number) => drawsApi.fudai(this.ctx, id)
  protected create = (body: FudaiInput) => drawsApi.createFudai(this.ctx, body)
  protected update = (id: number, body: FudaiInput) => drawsApi.updateFudai(this.ctx, id, body)
  protected putOnline = (id: number, online: boolean) => drawsApi.setFudaiOnline(this.ctx, id, online)

  readonly state = reactive({
    title: '',
    sub_title: '',
    price: '0',
    score_price: '0',
    counts: '1, 3, 5',
    start_at: null as string | null,
    end_at: null as string | null,
    sort: '0',
    levels: [] as LevelLine[],
    prizes: [] as PrizeLine[],
  })
  readonly thumb = this.pictures()
  readonly bg = this.pictures()
  private keys = 0

  /** the odds typed so far, summed; the server takes them only at 100 */
  get oddsTotal(): number {
    return Math.round(this.state.prizes.reduce((n, p) => n + (oddsOf(p.odds) ?? 0), 0) * 100) / 100
  }

  /** a level's share of the odds, as the app shows it */
  levelOdds(level: number): number {
    return Math.round(this.state.prizes.filter((p) => p.level === level).reduce((n, p) => n + (oddsOf(p.odds) ?? 0), 0) * 100) / 100
  }

  /** openings drawn: a drawn prize stays, and none of the prizes may go */
  get opened(): boolean {
    return (this.record?.info.drawn ?? 0) > 0
  }

  protected blank(): void {
    this.state.levels = [{ key: ++this.keys, level: 1, title: '普通款', icon: '' }, { key: ++this.keys, level: 2, title: '隐藏款', icon: '' }]
    this.addPrize()
  }

  protected fill(bag: StaffFudai): void {
    for (const p of this.state.prizes) p.thumb.destroy()
    Object.assign(this.state, {
      title: bag.info.title,
      sub_title: bag.sub_title,
      price: yuan(bag.info.money_price),
      score_price: String(bag.info.score_price),
      counts: bag.counts.join(', '),
      start_at: bag.info.start_at || null,
      end_at: bag.info.end_at || null,
      sort: String(bag.info.sort),
      levels: bag.levels.map((l) => ({ key: ++this.keys, ...l })),
      prizes: bag.prizes.map((p) => ({
        key: ++this.keys,
        id: p.id,
        level: p.level,
        title: p.title,
        thumb: this.pictures([p.thumb]),
        odds: String(p.odds),
        stock: String(p.stock),
        price: yuan(p.money_price),
        sku_type: p.sku_type,
        amount: p.sku_type === 'redpack' ? yuan(p.amount) : String(p.amount),
        drawn: p.drawn,
      })),
    })
    this.thumb.set([bag.info.thumb])
    this.bg.set(bag.bg ? [bag.bg] : [])
  }

  addLevel(): void {
    const next = Math.max(0, ...this.state.levels.map((l) => l.level)) + 1
    this.state.levels.push({ key: ++this.keys, level: next, title: '', icon: '' })
  }

  removeLevel(index: number): void {
    this.state.levels.splice(index, 1)
  }

  addPrize(): void {
    this.state.prizes.push({
      key: ++this.keys, level: this.state.levels[0]?.level ?? 1, title: '', thumb: this.pictures(), odds: '', stock: '0', price: '0', sku_type: 'goods', amount: '0', drawn: 0,
    })
  }

  removePrize(index: number): void {
    const [gone] = this.state.prizes.splice(index, 1)
    gone?.thumb.destroy()
  }

  /** The form as the server takes it, or null with each problem under its field. */
  input(): FudaiInput | null {
    const s = this.state
    const errors: Record<string, string> = {}
    if (!s.title.trim()) errors.title = '请填写名称'
    if (!this.thumb.first) errors.thumb = '请上传封面图'
    const price = centsOf(s.price)
    if (price === null) errors.money_price = '请输入价格（元，最多两位小数）'
    const score = wholeNumber(s.score_price)
    if (score === null || score < 0) errors.score_price = '请输入不小于0的整数'
    const counts = countsOf(s.counts)
    if (!counts || counts.some((n) => n < 1 || n > 100) || counts.length > 5) errors.counts = '请填写1到100之间的抽数，如 1, 3, 5（最多5个）'
    const sort = wholeNumber(s.sort)
    if (sort === null) errors.sort = '请输入整数'
    s.levels.forEach((l, i) => {
      if (!l.title.trim()) errors[`levels.${i}.title`] = '请填写等级名称'
    })
    const prizes = s.prizes.map((p, i) => {
      const odds = oddsOf(p.odds)
      const stock = wholeNumber(p.stock)
      const value = centsOf(p.price)
      const amount = p.sku_type === 'redpack' ? centsOf(p.amount) : wholeNumber(p.amount)
      if (!p.title.trim()) errors[`prizes.${i}.title`] = '请填写奖品名称'
      if (!p.thumb.first) errors[`prizes.${i}.thumb`] = '请上传图片'
      if (odds === null) errors[`prizes.${i}.odds`] = '请输入概率（%，最多两位小数）'
      if (stock === null || stock < 0) errors[`prizes.${i}.stock`] = '库存不能小于0'
      if (value === null) errors[`prizes.${i}.money_price`] = '请输入价值（元）'
      if (p.sku_type !== 'goods' && (amount === null || amount < 1)) errors[`prizes.${i}.amount`] = '请填写发放的积分或金额'
      return {
        ...(p.id === undefined ? {} : { id: p.id }),
        level: p.level,
        title: p.title.trim(),
        thumb: p.thumb.first,
        odds: odds ?? 0,
        stock: stock ?? 0,
        money_price: value ?? 0,
        sku_type: p.sku_type,
        amount: p.sku_type === 'goods' ? 0 : (amount ?? 0),
      }
    })
    if (!prizes.length) errors.prizes = '至少需要一个奖品'
    else if (!Object.keys(errors).some((k) => k.endsWith('.odds')) && Math.abs(this.oddsTotal - 100) > 0.005) {
      errors.prizes = `概率合计须为100%，现为${this.oddsTotal}%`
    }
    if (!this.check(errors)) return null
    return {
      title: s.title.trim(),
      sub_title: s.sub_title.trim(),
      thumb: this.thumb.first,
      bg: this.bg.first,
      money_price: price ?? 0,
      score_price: score ?? 0,
      counts: counts ?? [1],
      start_at: s.start_at || null,
      end_at: s.end_at || null,
      sort: sort ?? 0,
      levels: s.levels.map((l) => ({ level: l.level, title: l.title.trim(), icon: l.icon })),
      prizes,
    }
  }
}
