import { markRaw, reactive } from 'vue'
import * as kujiApi from '@admin/api/kuji'
import type { KujiInput, PrizeRule, StaffKuji } from '@admin/api/kuji'
import * as catalogueApi from '@admin/api/catalogue'
import type { StaffCategory } from '@admin/api/catalogue'
import { centsOf, yuan } from '@admin/app/format'
import { Pictures } from '@admin/app/pictures'
import type { Query } from '@admin/app/routes'
import { PageController } from '@admin/app/unit'

export const RULES: Array<{ value: PrizeRule; label: string }> = [
  { value: 'ticket', label: '按票抽出' },
  { value: 'last', label: '最后一赏' },
  { value: 'gift', label: '赠品（每10发送1）' },
]

/** One tier as the form edits it: amounts as typed. */
export interface PrizeLine {
  /** its place in the boxes as loaded; absent for a new tier */
  key?: number
  uid: number
  rule: PrizeRule
  shang_title: string
  title: string
  picture: Pictures
  total: string
  value: string
  display_value: string
  display_score: string
  is_hidden_sku: boolean
  is_notable: boolean
}

export interface IntervalLine {
  uid: number
  start: string
  end: string
  price: string
}

const whole = (text: string): number | null => (/^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null)

/** A new kuji, or one kuji: its settings, its boxes and the tiers every box holds. */
export default class KujiEditPage extends PageController {
  readonly state = reactive({
    id: 0,
    status: 'loading' as 'loading' | 'failed' | 'done',
    kuji: null as StaffKuji | null,
    type: 1 as 1 | 2,
    title: '',
    sub_title: '',
    tags: '',
    category_ids: [] as number[],
    sort: '0',
    money_price: '',
    score_price: '0',
    box_count: '1',
    per_user_per_room_limit: '0',
    is_limit_1: false,
    last_stock_all_pick_enable: '0',
    is_lock_room_enabled: false,
    lock_room_mode: 'queue' as 'queue' | 'auto',
    lock_room_second: '60',
    is_invite_enabled: false,
    /** "YYYY-MM-DD HH:mm:ss" China time; '' for none */
    start_at: '',
    end_at: '',
    prizes: [] as PrizeLine[],
    intervals: [] as IntervalLine[],
    categories: [] as StaffCategory[],
    busy: false,
  })
  readonly errors = reactive<Record<string, string>>({})
  readonly thumb = this.pictures([], 1)
  readonly images = this.pictures([], 9)
  readonly detailImages = this.pictures([], 20)
  private uids = 0

  private pictures(urls: string[], max: number): Pictures {
    const pictures = new Pictures(this.ctx, urls, max)
    this.own(() => pictures.destroy())
    // a line's picture set is a unit of its own; the form's reactivity stays out of it
    return markRaw(pictures)
  }

  get isNew(): boolean {
    return this.state.id === 0
  }

  /** Why the drawn parts are locked; '' while they are not. */
  get frozen(): string {
    return this.state.kuji?.frozen ?? ''
  }

  /** Tickets of one box: what the tiers drawn by ticket add up to. */
  get tickets(): number {
    return this.state.prizes.reduce((n, p) => (p.rule === 'ticket' ? n + (whole(p.total) ?? 0) : n), 0)
  }

  /** The chance per ticket of a tier in a full box, as the app shows it. */
  odds(line: Pick<PrizeLine, 'rule' | 'total'>): string {
    const n = whole(line.total) ?? 0
    if (line.rule !== 'ticket') return line.rule === 'last' ? '最后一张' : '只赠不售'
    return this.tickets ? `${Math.round((n / this.tickets) * 10000) / 100}%` : '—'
  }

  async open(query: Query): Promise<void> {
    const id = Number(query.id ?? 0)
    this.state.id = Number.isSafeInteger(id) && id > 0 ? id : 0
    const [normal] = await Promise.all([this.call(catalogueApi.categories(this.ctx, 'normal')), this.isNew ? this.blank() : this.load()])
    this.state.categories = normal?.list ?? []
  }

  private async blank(): Promise<void> {
    this.addPrize('ticket', 'A赏')
    this.addPrize('ticket', 'B赏')
    this.addPrize('ticket', 'C赏')
    this.state.status = 'done'
  }

  async load(): Promise<void> {
    this.state.status = 'loading'
    const kuji = await this.call(kujiApi.kuji(this.ctx, this.state.id))
    if (this.isDestroyed) return
    if (!kuji) {
      this.state.status = this.state.kuji ? 'done' : 'failed'
      return
    }
    this.show(kuji)
  }

  private show(k: StaffKuji): void {
    for (const line of this.state.prizes) line.picture.destroy()
    Object.assign(this.state, {
      kuji: k,
      status: 'done',
      type: k.info.type === 2 ? 2 : 1,
      title: k.info.title,
      sub_title: k.sub_title,
      tags: k.tags.join(' '),
      category_ids: [...k.category_ids],
      sort: String(k.info.sort),
      money_price: k.info.money_price ? yuan(k.info.money_price) : '',
      score_price: String(k.info.score_price),
      box_count: String(k.info.box_count),
      per_user_per_room_limit: String(k.per_user_per_room_limit),
      is_limit_1: k.is_limit_1,
      last_stock_all_pick_enable: String(k.last_stock_all_pick_enable),
      is_lock_room_enabled: k.is_lock_room_enabled,
      lock_room_mode: k.lock_room_mode,
      lock_room_second: String(k.lock_room_second),
      is_invite_enabled: k.is_invite_enabled,
      start_at: k.info.start_at,
      end_at: k.info.end_at,
      prizes: k.prizes.map((p) => ({
        key: p.key,
        uid: ++this.uids,
        rule: p.rule,
        shang_title: p.shang_title,
        title: p.title,
        picture: this.pictures([p.thumb], 1),
        total: String(p.total),
        value: yuan(p.money_price),
        display_value: yuan(p.display_money_price),
        display_score: String(p.display_score_price),
        is_hidden_sku: p.is_hidden_sku,
        is_notable: p.is_notable,
      })),
      intervals: k.price_range.map((r) => ({ uid: ++this.uids, start: String(r.start), end: String(r.end), price: yuan(r.price) })),
    })
    this.thumb.set([k.info.thumb])
    this.images.set(k.images)
    this.detailImages.set(k.detail_images)
  }

  addPrize(rule: PrizeRule = 'ticket', shang_title = ''): void {
    this.state.prizes.push({
      uid: ++this.uids,
      rule,
      shang_title,
      title: '',
      picture: this.pictures([], 1),
      total: '1',
      value: '0',
      display_value: '0',
      display_score: '0',
      is_hidden_sku: false,
      is_notable: false,
    })
  }

  removePrize(index: number): void {
    const [line] = this.state.prizes.splice(index, 1)
    line?.picture.destroy()
  }

  movePrize(index: number, by: -1 | 1): void {
    const to = index + by
    const list = this.state.prizes
    if (to < 0 || to >= list.length) return
    ;[list[index], list[to]] = [list[to]!, list[index]!]
  }

  addInterval(): void {
    this.state.intervals.push({ uid: ++this.uids, start: '', end: '', price: '' })
  }

  removeInterval(index: number): void {
    this.state.intervals.splice(index, 1)
  }

  /** The form as the server takes it, or null with each problem under its field. */
  input(): KujiInput | null {
    const s = this.state
    const errors: Record<string, string> = {}
    const need = (field: string, value: number | null, message: string) => {
      if (value === null) errors[field] = message
      return value ?? 0
    }
    if (!s.title.trim()) errors.title = '请填写名称'
    if (!this.thumb.first) errors.thumb = '请上传封面图'
    const money = s.money_price.trim() === '' ? 0 : centsOf(s.money_price)
    const body: KujiInput = {
      type: s.type,
      title: s.title.trim(),
      sub_title: s.sub_title.trim(),
      thumb: this.thumb.first,
      images: this.images.urls.length ? this.images.urls : [this.thumb.first],
      detail_images: this.detailImages.urls,
      tags: s.tags.split(/\s+/).filter(Boolean),
      category_ids: [...s.category_ids],
      sort: need('sort', /^\s*-?\d{1,7}\s*$/.test(s.sort) ? Number(s.sort) : null, '请输入整数'),
      money_price: need('money_price', money, '请输入金额（元，最多两位小数）'),
      score_price: need('score_price', whole(s.score_price), '请输入不小于0的整数'),
      price_range: s.type === 2
        ? s.intervals.map((r, i) => ({
            start: need(`price_range.${i}.start`, whole(r.start), '请输入张数'),
            end: need(`price_range.${i}.end`, whole(r.end), '请输入张数'),
            price: need(`price_range.${i}.price`, centsOf(r.price), '请输入金额'),
          }))
        : [],
      per_user_per_room_limit: need('per_user_per_room_limit', whole(s.per_user_per_room_limit), '请输入不小于0的整数'),
      is_limit_1: s.is_limit_1,
      last_stock_all_pick_enable: need('last_stock_all_pick_enable', whole(s.last_stock_all_pick_enable), '请输入不小于0的整数'),
      is_lock_room_enabled: s.is_lock_room_enabled,
      lock_room_mode: s.lock_room_mode,
      lock_room_second: need('lock_room_second', whole(s.lock_room_second), '请输入秒数'),
      is_invite_enabled: s.is_invite_enabled,
      start_at: s.start_at || null,
      end_at: s.end_at || null,
      box_count: need('box_count', whole(s.box_count), '请输入箱数'),
      prizes: s.prizes.map((p, i) => {
        if (!p.title.trim()) errors[`prizes.${i}.title`] = '请填写奖品名称'
        if (!p.picture.first) errors[`prizes.${i}.thumb`] = '请上传图片'
        return {
          ...(p.key === undefined ? {} : { key: p.key }),
          rule: p.rule,
          title: p.title.trim(),
          thumb: p.picture.first,
          shang_title: p.shang_title.trim(),
          total: need(`prizes.${i}.total`, whole(p.total), '请输入数量'),
          money_price: need(`prizes.${i}.money_price`, centsOf(p.value), '请输入金额'),
          display_money_price: need(`prizes.${i}.display_money_price`, centsOf(p.display_value), '请输入金额'),
          display_score_price: need(`prizes.${i}.display_score_price`, whole(p.display_score), '请输入整数'),
          is_hidden_sku: p.is_hidden_sku,
          is_notable: p.is_notable,
        }
      }),
    }
    if (s.prizes.length === 0) errors.prizes = '至少需要一个赏'
    for (const key of Object.keys(this.errors)) delete this.errors[key]
    Object.assign(this.errors, errors)
    return Object.keys(errors).length ? null : body
  }

  async save(): Promise<void> {
    const body = this.input()
    if (!body || this.state.busy) return
    this.state.busy = true
    const saved = await this.callForm(this.isNew ? kujiApi.createKuji(this.ctx, body) : kujiApi.updateKuji(this.ctx, this.state.id, body), this.errors)
    this.state.busy = false
    if (!saved) return
    this.ctx.platform.notify('success', this.isNew ? '已创建，上架后用户可见' : '已保存')
    if (this.isNew) this.ctx.nav.go('kujis/edit', { id: String(saved.info.id) })
    else this.show(saved)
  }

  async setOnline(online: boolean): Promise<void> {
    if (!online) {
      const sure = await this.ctx.platform.confirm({ title: '下架一番赏', message: '下架后用户将看不到它，确定下架吗？' })
      if (!sure || this.isDestroyed) return
    }
    const saved = await this.call(kujiApi.setOnline(this.ctx, this.state.id, online))
    if (!saved) return
    this.ctx.platform.notify('success', online ? '已上架' : '已下架')
    if (this.state.kuji) this.state.kuji = { ...this.state.kuji, info: saved.info }
  }

  boxes(): void {
    this.ctx.nav.go('kujis/boxes', { id: String(this.state.id) })
  }

  back(): void {
    this.ctx.nav.go('kujis')
  }
}
