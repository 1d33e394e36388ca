import { reactive } from 'vue'
import * as drawsApi from '@admin/api/draws'
import type { EmitType, RaffleInput, StaffRaffle } from '@admin/api/draws'
import { DrawEditPage } from '@admin/app/drawPages'
import { centsOf, wholeNumber, yuan } from '@admin/app/format'
import type { Pictures } from '@admin/app/pictures'

export const EMIT_TEXT: Record<EmitType, string> = { time: '按时间开奖', user_total: '满人数开奖', ticket_total: '满码数开奖' }

export const PRIZE_TYPES = [
  { value: 'custom', label: '实物' },
  { value: 'score', label: '积分' },
  { value: 'redpack', label: '余额' },
  { value: 'coupon', label: '优惠券' },
] as const
type PrizeType = (typeof PRIZE_TYPES)[number]['value']

export interface RafflePrizeLine {
  key: number
  title: string
  thumb: Pictures
  stock: string
  type: PrizeType
  /** points, or yuan for a redpack */
  amount: string
  coupon_uuid: string
}

/** A new raffle, or one raffle: its card, draw rule and prizes, and each period with the seed it published once drawn. */
export default class RaffleEditPage extends DrawEditPage<StaffRaffle, RaffleInput> {
  readonly noun = '抽奖'
  readonly listRoute = 'raffles'
  readonly editRoute = 'raffles/edit'
  protected fetch = (id: number) => drawsApi.raffle(this.ctx, id)
  protected create = (body: RaffleInput) => drawsApi.createRaffle(this.ctx, body)
  protected update = (id: number, body: RaffleInput) => drawsApi.updateRaffle(this.ctx, id, body)
  protected putOnline = (id: number, online: boolean) => drawsApi.setRaffleOnline(this.ctx, id, online)

  readonly state = reactive({
    title: '',
    sub_title: '',
    price: '0',
    score_price: '0',
    start_at: null as string | null,
    end_at: null as string | null,
    sort: '0',
    emit_type: 'time' as EmitType,
    emit_time: null as string | null,
    emit_total: '100',
    period_minutes: '1440',
    result_minutes: '1440',
    session_total: '1',
    codes_per_join: '1',
    prizes: [] as RafflePrizeLine[],
  })
  readonly thumb = this.pictures()
  private keys = 0

  protected blank(): void {
    this.addPrize()
  }

  protected fill(r: StaffRaffle): void {
    for (const p of this.state.prizes) p.thumb.destroy()
    Object.assign(this.state, {
      title: r.info.title,
      sub_title: r.sub_title,
      price: yuan(r.info.money_price),
      score_price: String(r.info.score_price),
      start_at: r.info.start_at || null,
      end_at: r.info.end_at || null,
      sort: String(r.info.sort),
      emit_type: r.info.emit_type,
      emit_time: r.emit_time || null,
      emit_total: String(r.emit_total),
      period_minutes: String(r.period_minutes),
      result_minutes: String(r.result_minutes),
      session_total: String(r.info.session_total),
      codes_per_join: String(r.codes_per_join),
      prizes: r.prizes.map((p) => ({
        key: ++this.keys, title: p.title, thumb: this.pictures(p.thumb ? [p.thumb] : []), stock: String(p.per_session_stock), type: p.type as PrizeType,
        amount: p.type === 'redpack' ? yuan(p.amount) : String(p.amount), coupon_uuid: p.coupon_uuid,
      })),
    })
    this.thumb.set([r.info.thumb])
  }

  addPrize(): void {
    this.state.prizes.push({ key: ++this.keys, title: '', thumb: this.pictures(), stock: '1', type: 'custom', amount: '0', coupon_uuid: '' })
  }

  removePrize(index: number): void {
    const [gone] = this.state.prizes.splice(index, 1)
    gone?.thumb.destroy()
  }

  /** The form as the server takes it, or null with each problem under its field. */
  input(): RaffleInput | null {
    const s = this.state
    const errors: Record<string, string> = {}
    const whole = (field: keyof typeof s, min: number) => {
      const n = wholeNumber(String(s[field]))
      if (n === null || n < min) errors[field] = `请输入不小于${min}的整数`
      return n ?? min
    }
    if (!s.title.trim()) errors.title = '请填写名称'
    if (!this.thumb.first) errors.thumb = '请上传封面图'
    const price = centsOf(s.price)
    if (price === null) errors.money_price = '请输入价格（元，最多两位小数）'
    const numbers = {
      score_price: whole('score_price', 0),
      sort: wholeNumber(s.sort) ?? 0,
      emit_total: s.emit_type === 'time' ? 0 : whole('emit_total', 1),
      period_minutes: whole('period_minutes', 1),
      result_minutes: whole('result_minutes', 0),
      session_total: whole('session_total', 1),
      codes_per_join: whole('codes_per_join', 1),
    }
    if (wholeNumber(s.sort) === null) errors.sort = '请输入整数'
    if (s.emit_type === 'time' && !s.emit_time) errors.emit_time = '请选择开奖时间'
    const prizes = s.prizes.map((p, i) => {
      const stock = wholeNumber(p.stock)
      const amount = p.type === 'redpack' ? centsOf(p.amount) : wholeNumber(p.amount)
      if (!p.title.trim()) errors[`prizes.${i}.title`] = '请填写奖品名称'
      if (!p.thumb.first) errors[`prizes.${i}.thumb`] = '请上传图片'
      if (stock === null || stock < 0) errors[`prizes.${i}.per_session_stock`] = '库存不能小于0'
      if ((p.type === 'score' || p.type === 'redpack') && (amount === null || amount < 1)) errors[`prizes.${i}.amount`] = '请填写发放的积分或金额'
      if (p.type === 'coupon' && !p.coupon_uuid.trim()) errors[`prizes.${i}.coupon_uuid`] = '请填写优惠券编号'
      return {
        title: p.title.trim(), thumb: p.thumb.first, per_session_stock: stock ?? 0, type: p.type,
        amount: p.type === 'score' || p.type === 'redpack' ? (amount ?? 0) : 0, coupon_uuid: p.type === 'coupon' ? p.coupon_uuid.trim() : '',
      }
    })
    if (!prizes.length) errors.prizes = '至少需要一个奖品'
    if (!this.check(errors)) return null
    return {
      title: s.title.trim(), sub_title: s.sub_title.trim(), thumb: this.thumb.first, money_price: price ?? 0,
      start_at: s.start_at || null, end_at: s.end_at || null, emit_type: s.emit_type, emit_time: s.emit_type === 'time' ? s.emit_time : null,
      ...numbers, prizes,
    }
  }
}
