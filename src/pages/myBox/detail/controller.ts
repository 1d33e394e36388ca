import * as box from '@/api/box'
import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import { PageController } from '@/app/unit'
import type { ResalePopupController } from '@/components/ResalePopup/controller'
import type { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { CARD_ACTIONS } from '@/cabinet/cardActions'
import { cardActions, type CardAction } from '@/box/selection'
import { SkuItemController } from '@/components/SkuItem/controller'

export interface MyBoxDetailState {
  info: PackageSku | null
  /** the item could not be loaded */
  missing: boolean
}

export interface FactLine {
  label: string
  value: string
  copy?: boolean
}

export interface ValueLine {
  label: string
  value: string
  /** where "查看" leads; absent when the line has none */
  to?: string
}

/** cents as yuan without fixed decimals */
const plain = (cents: number | undefined) => String(Math.round(Number(cents) || 0) / 100)
const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

/** One held item in full: where it came from, its state, what a return sale paid, what a virtual prize is worth. */
export default class MyBoxDetailPage extends PageController<MyBoxDetailState> {
  readonly sku: SkuItemController
  readonly popup = this.slot<ReturnSalePopupController | ResalePopupController>()

  constructor(ctx: AppContext) {
    super(ctx, { info: null, missing: false })
    this.sku = this.adopt(new SkuItemController(ctx, { info: null }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    const uuid = this.query.uuid
    if (!uuid) {
      this.state.missing = true
      return
    }
    const info = await this.call(box.packageSku(this.ctx, uuid))
    if (!info) {
      this.state.missing = true
      return
    }
    this.state.info = info
    this.state.missing = false
    this.sku.setProps({ info: { ...info } })
  }

  get facts(): FactLine[] {
    const i = this.state.info
    if (!i) return []
    const o = i.options ?? {}
    const lines: (FactLine | null)[] = [
      { label: '物品SID', value: i.sid ?? '', copy: true },
      { label: '活动类型', value: i.node_type_text ?? '' },
      set(o.node_title) ? { label: '活动名称', value: String(o.node_title) } : null,
      set(o.shang_title) ? { label: '赏类型', value: String(o.shang_title) } : null,
      set(o.room_num) ? { label: '房间号', value: `第${o.room_num}房间` } : null,
      set(i.number) ? { label: '所选数字', value: String(i.number) } : null,
      set(o.session) ? { label: '活动期数', value: `第${o.session}期` } : null,
      set(o.ticket_number) ? { label: '抽奖码', value: String(o.ticket_number) } : null,
      { label: '物品状态', value: i.union_status_text ?? '' },
      set(i.created_at) ? { label: '获得时间', value: String(i.created_at) } : null,
    ]
    return lines.filter((l): l is FactLine => l !== null)
  }

  /** present once the item was sold back */
  get returnSale(): FactLine[] | null {
    const i = this.state.info
    if (!i || !set(i.return_saled_at)) return null
    const lines: (FactLine | null)[] = [
      { label: '回收时间', value: String(i.return_saled_at) },
      set(i.return_score) ? { label: `回收获得${this.scoreAlias}`, value: `${i.return_score}${this.scoreAlias}` } : null,
      set(i.return_redpack) ? { label: '回收获得红包', value: `${plain(i.return_redpack)}元` } : null,
      set(i.return_money) ? { label: '回收原路退回', value: `${plain(i.return_money)}元` } : null,
    ]
    return lines.filter((l): l is FactLine => l !== null)
  }

  /** what one unit of a virtual prize is worth */
  get values(): ValueLine[] {
    const i = this.state.info
    const a = i?.assets
    if (!i || i.sku_type_text !== 'virtual_asset' || !a) return []
    const total = i.total ?? 1
    const picked = i.union_status === 'picked'
    const out: ValueLine[] = []
    const add = (on: unknown, label: string, value: string, to?: string) => {
      if (on) out.push({ label, value, ...(picked && to ? { to } : {}) })
    }
    add(a.is_score, `${this.scoreAlias}数量`, `${a.score ?? 0} x${total}份`, link('pages/subA/myScore/index'))
    add(a.is_redpack, '红包数量', `${plain(a.redpack)}元 x${total}份`, link('pages/myRedpack/index'))
    add(a.is_level_score, '成长值数量', `${plain(a.level_score)}元 x${total}份`)
    add(a.is_show_box_card, '透视卡数量', `${a.show_box_card ?? 0}张 x${total}份`)
    add(a.is_exclude_box_card, '排除卡数量', `${a.exclude_box_card ?? 0}张 x${total}份`)
    add(a.is_chip, '碎片数量', `${a.chip_total ?? 0}块${a.chip_title ?? ''} x${total}份`, link('pages/myChip/index'))
    return out
  }

  get images(): string[] {
    return Array.isArray(this.state.info?.detail_images) ? this.state.info.detail_images : []
  }

  /** what the bar offers for the item as it stands */
  get actions(): CardAction[] {
    return this.state.info ? cardActions(this.state.info) : []
  }

  act(action: CardAction): void {
    if (this.state.info) CARD_ACTIONS[action](this, this.state.info)
  }

  reload(): Promise<void> {
    return this.load()
  }

  copySid(): void {
    const sid = this.state.info?.sid
    if (sid) void this.copyText(sid)
  }

  open(to: string): void {
    void this.ctx.platform.navigateTo(to)
  }

  /** where the draw that won the item is checked; '' when it cannot be */
  get checkId(): string {
    return this.state.info?.check_id ?? ''
  }

  openCheck(): void {
    if (this.checkId) void this.ctx.platform.navigateTo(links.fairCheck(this.checkId))
  }
}
