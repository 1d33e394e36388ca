import { reactive } from 'vue'
import * as promotionsApi from '@admin/api/promotions'
import type { BatchCodeType, BatchInput, RedeemBatch, StaffCoupon } from '@admin/api/promotions'
import type { AdminContext } from '@admin/app/context'
import { centsOf } from '@admin/app/format'
import { PagedTable } from '@admin/app/table'
import { PageController, Unit } from '@admin/app/unit'

export const CODE_TYPES: Array<{ value: BatchCodeType; label: string }> = [
  { value: 'score', label: '积分' },
  { value: 'redpack', label: '红包余额' },
  { value: 'coupon', label: '优惠券' },
  { value: 'show_card', label: '透视卡' },
  { value: 'exclude_card', label: '排除卡' },
]

export const MAX_BATCH = 10_000

type Field = keyof Omit<BatchInput, 'request_key'>

/** The form of a new batch: its type, how many, and what each code grants. */
export class BatchForm extends Unit {
  readonly state = reactive({
    title: '',
    code_type: 'score' as BatchCodeType,
    count: 20,
    score: 100,
    /** yuan */
    redpack: '',
    prize_total: 1,
    coupon_id: 0,
    expires_at: '' as string | null,
    /** the coupons a code can hand out */
    coupons: [] as StaffCoupon[],
    errors: {} as Partial<Record<Field, string>>,
    busy: false,
  })
  /** one press of save: a retry never makes a second batch */
  private readonly key = this.ctx.platform.newKey()
  constructor(
    ctx: AdminContext,
    private readonly saved: (batch: RedeemBatch) => void,
  ) {
    super(ctx)
  }

  async loadCoupons(): Promise<void> {
    const reply = await this.call(promotionsApi.coupons(this.ctx, { page: 1, per_page: 100 }))
    if (reply) this.state.coupons = reply.list.filter((c) => c.state_text !== '已结束')
  }

  input(): BatchInput | null {
    const s = this.state
    const errors: Partial<Record<Field, string>> = {}
    const redpack = s.code_type === 'redpack' ? centsOf(s.redpack) : 0
    if (!s.title.trim()) errors.title = '请填写批次名称'
    if (!Number.isInteger(s.count) || s.count < 1 || s.count > MAX_BATCH) errors.count = `数量为 1 到 ${MAX_BATCH}`
    if (redpack === null || (s.code_type === 'redpack' && redpack < 1)) errors.redpack = '请填写金额，如 5 或 5.50'
    if (s.code_type === 'coupon' && !s.coupon_id) errors.coupon_id = '请选择优惠券'
    s.errors = errors
    if (Object.keys(errors).length || redpack === null) return null
    return {
      title: s.title.trim(),
      code_type: s.code_type,
      count: s.count,
      score: s.code_type === 'score' ? s.score : 0,
      redpack,
      prize_total: s.code_type === 'show_card' || s.code_type === 'exclude_card' ? s.prize_total : 0,
      coupon_id: s.code_type === 'coupon' ? s.coupon_id : 0,
      expires_at: s.expires_at ?? '',
      request_key: this.key,
    }
  }

  async save(): Promise<void> {
    const s = this.state
    if (s.busy) return
    const input = this.input()
    if (!input) return
    s.busy = true
    const reply = await this.callForm(promotionsApi.createRedeemBatch(this.ctx, input), s.errors)
    s.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', `已生成 ${reply.info.count} 个兑换码`)
    this.saved(reply.info)
  }
}

/** Batches of single-use redeem codes: made N at a time, exported as CSV, disabled. */
export default class RedeemCodesPage extends PageController {
  readonly state = reactive({})
  readonly table = new PagedTable<RedeemBatch, object>(this, (q) => promotionsApi.redeemBatches(this.ctx, { page: q.page, per_page: q.per_page }), () => ({}))
  readonly form = this.slot<BatchForm>()

  async open(): Promise<void> {
    await this.table.search()
  }

  openForm(): void {
    const form = this.form.open(
      new BatchForm(this.ctx, () => {
        this.form.close()
        void this.table.search()
      }),
    )
    void form.loadCoupons()
  }

  exportCsv(batch: RedeemBatch): void {
    this.ctx.platform.openDownload(promotionsApi.redeemBatchExportUrl(batch.id))
  }

  async disable(batch: RedeemBatch): Promise<void> {
    const sure = await this.ctx.platform.confirm({
      title: '停用批次',
      message: `停用后「${batch.title}」中尚未使用的 ${batch.count - batch.used} 个兑换码将无法兑换，已兑换的不受影响。确定停用吗？`,
      confirmText: '停用',
      danger: true,
    })
    if (!sure || this.isDestroyed) return
    if (await this.call(promotionsApi.disableRedeemBatch(this.ctx, batch.id))) {
      this.ctx.platform.notify('success', '已停用')
      await this.table.load()
    }
  }
}
