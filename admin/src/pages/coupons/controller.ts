import { reactive } from 'vue'
import * as promotionsApi from '@admin/api/promotions'
import type { CouponInput, CouponScope, StaffCoupon } from '@admin/api/promotions'
import type { AdminContext } from '@admin/app/context'
import { centsOf, yuan } from '@admin/app/format'
import { PagedTable } from '@admin/app/table'
import { PageController, Unit } from '@admin/app/unit'

export const SCOPES: Array<{ value: CouponScope; label: string }> = [
  { value: 'all', label: '全场通用' },
  { value: 'shop', label: '商城购物' },
  { value: 'yifanshang', label: '一番赏' },
  { value: 'fudai', label: '福袋' },
  { value: 'box', label: '盲盒' },
  { value: 'seckill', label: '秒杀' },
  { value: 'lottery', label: '抽奖' },
  { value: 'deliver', label: '盒柜发货运费' },
]

/** "减5.00" or "8.5折" */
export const valueText = (c: Pick<StaffCoupon, 'discount_type' | 'discount_money' | 'discount_rate'>) =>
  c.discount_type === 0 ? `减${yuan(c.discount_money)}元` : `${c.discount_rate / 10}折`

export const thresholdText = (c: Pick<StaffCoupon, 'min_amount'>) => (c.min_amount > 0 ? `满${yuan(c.min_amount)}元` : '无门槛')

export const validityText = (c: Pick<StaffCoupon, 'time_limit_type' | 'start_at' | 'end_at' | 'valid_days'>) =>
  c.time_limit_type === 0 ? `${c.start_at} 至 ${c.end_at}` : `领取后${c.valid_days}天内有效`

/** The fields that a claimed coupon keeps: held coupons are priced from them. */
export const TERM_FIELDS = ['discount_type', 'discount_money', 'discount_rate', 'min_amount', 'scope', 'time_limit_type', 'valid_days'] as const

const pad = (n: number) => String(n).padStart(2, '0')
/** a moment as the server's China-time text */
export function chinaTimeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

interface FormState {
  title: string
  discount_type: 0 | 1
  /** yuan */
  money: string
  /** 折, "8.5" */
  rate: string
  /** yuan; "" or "0" for none */
  threshold: string
  scope: CouponScope
  usable_range_text: string
  score_price: number
  stock: number
  per_user_limit: number
  is_daily: boolean
  is_code_only: boolean
  code: string
  time_limit_type: 0 | 1
  start_at: string
  end_at: string
  valid_days: number
  sort: number
  /** what is wrong with a field, by its server name */
  errors: Partial<Record<keyof CouponInput, string>>
  busy: boolean
}

/** A rate in 折 ("8.5") as the share paid in percent (85); null when it is not 0.1 to 9.9 */
export function rateOf(text: string): number | null {
  const m = /^\s*(\d)(?:\.(\d))?\s*$/.exec(text)
  if (!m) return null
  const rate = Number(m[1]) * 10 + Number(m[2] ?? 0)
  return rate >= 1 && rate <= 99 ? rate : null
}

/** The form of one coupon: new, or an existing one changed. */
export class CouponForm extends Unit {
  readonly state: FormState
  /** one press of save: a retry never makes a second coupon */
  private readonly key = this.ctx.platform.newKey()

  constructor(
    ctx: AdminContext,
    readonly coupon: StaffCoupon | null,
    private readonly saved: (row: StaffCoupon) => void,
  ) {
    super(ctx)
    const now = ctx.platform.now()
    const c = coupon
    this.state = reactive({
      title: c?.title ?? '',
      discount_type: c?.discount_type ?? 0,
      money: c && c.discount_type === 0 ? yuan(c.discount_money) : '',
      rate: c && c.discount_type === 1 ? String(c.discount_rate / 10) : '',
      threshold: c ? yuan(c.min_amount) : '0',
      scope: c?.scope ?? 'all',
      usable_range_text: c?.usable_range_text ?? '',
      score_price: c?.score_price ?? 0,
      stock: c?.stock ?? 100,
      per_user_limit: c?.per_user_limit ?? 1,
      is_daily: c?.is_daily ?? true,
      is_code_only: c?.is_code_only ?? false,
      code: c?.code ?? '',
      time_limit_type: c?.time_limit_type ?? 1,
      start_at: c?.start_at ?? chinaTimeText(now),
      end_at: c?.end_at ?? chinaTimeText(now + 30 * 24 * 3600_000),
      valid_days: c?.valid_days || 7,
      sort: c?.sort ?? 0,
      errors: {},
      busy: false,
    }) as FormState
  }

  get title(): string {
    return this.coupon ? `编辑优惠券 ${this.coupon.title}` : '新建优惠券'
  }

  /** claimed already: its value, threshold, scope and validity stay */
  get termsFixed(): boolean {
    return this.coupon?.terms_fixed ?? false
  }

  /** The definition the server takes, or null with the fields at fault marked. */
  input(): CouponInput | null {
    const s = this.state
    const errors: FormState['errors'] = {}
    const money = s.discount_type === 0 ? centsOf(s.money) : 0
    const rate = s.discount_type === 1 ? rateOf(s.rate) : 100
    const threshold = s.threshold.trim() === '' ? 0 : centsOf(s.threshold)
    if (!s.title.trim()) errors.title = '请填写名称'
    if (money === null || (s.discount_type === 0 && money < 1)) errors.discount_money = '请填写减免金额，如 5 或 5.50'
    if (rate === null) errors.discount_rate = '请填写 0.1 到 9.9 之间的折扣，如 8.5'
    if (threshold === null) errors.min_amount = '请填写金额，如 30；无门槛填 0'
    s.errors = errors
    if (Object.keys(errors).length || money === null || rate === null || threshold === null) return null
    return {
      title: s.title.trim(),
      discount_type: s.discount_type,
      discount_money: money,
      discount_rate: rate,
      min_amount: threshold,
      scope: s.scope,
      usable_range_text: s.usable_range_text.trim(),
      score_price: s.score_price,
      stock: s.stock,
      per_user_limit: s.per_user_limit,
      is_daily: s.is_daily,
      is_code_only: s.is_code_only,
      code: s.code.trim(),
      time_limit_type: s.time_limit_type,
      start_at: s.start_at,
      // a coupon valid for days after its claim may be claimable for ever
      end_at: s.end_at ?? '',
      valid_days: s.time_limit_type === 1 ? s.valid_days : 0,
      sort: s.sort,
    }
  }

  async save(): Promise<void> {
    const s = this.state
    if (s.busy) return
    const input = this.input()
    if (!input) return
    s.busy = true
    const reply = await this.callForm(
      this.coupon
        ? promotionsApi.updateCoupon(this.ctx, this.coupon.id, input)
        : promotionsApi.createCoupon(this.ctx, { ...input, request_key: this.key }),
      s.errors,
    )
    s.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', this.coupon ? '已保存' : '优惠券已创建')
    this.saved(reply.info)
  }
}

/** Coupon definitions with what was claimed and spent of each; each made or changed in a form. */
export default class CouponsPage extends PageController {
  readonly state = reactive({})
  readonly table = new PagedTable<StaffCoupon, { q: string }>(
    this,
    (q) => promotionsApi.coupons(this.ctx, { ...(q.q.trim() ? { q: q.q.trim() } : {}), page: q.page, per_page: q.per_page }),
    () => ({ q: '' }),
  )
  readonly form = this.slot<CouponForm>()

  async open(): Promise<void> {
    await this.table.search()
  }

  openForm(coupon: StaffCoupon | null = null): void {
    this.form.open(
      new CouponForm(this.ctx, coupon, () => {
        this.form.close()
        void this.table.load()
      }),
    )
  }
}
