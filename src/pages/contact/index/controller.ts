import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'

export interface ContactLine {
  key: string
  label: string
  value: string
  /** the value can be copied */
  copy: boolean
}

const LINES: { key: string; label: string; copy: boolean }[] = [
  { key: 'phone', label: '客服电话', copy: true },
  { key: 'wechat', label: '客服微信', copy: true },
  { key: 'email', label: '客服邮箱', copy: true },
  { key: 'work_time', label: '服务时间', copy: false },
  { key: 'address', label: '公司地址', copy: false },
]

/** How to reach customer service, from the settings' customer-service record. */
export default class ContactPage extends PageController<Record<string, never>> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, {})
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无联系方式' }))
  }

  private get record(): Record<string, unknown> {
    return (this.ctx.store.setting.custom_service ?? {}) as Record<string, unknown>
  }

  get lines(): ContactLine[] {
    return LINES.map((l) => ({ ...l, value: typeof this.record[l.key] === 'string' ? (this.record[l.key] as string) : '' })).filter((l) => l.value)
  }

  /** a picture of the service account to scan; only a path of this server or an http(s) address */
  get qrCode(): string {
    const url = this.record.qr_code
    return typeof url === 'string' && /^(\/[^/]|https?:\/\/)/.test(url) ? url : ''
  }

  get phoneHref(): string {
    const phone = this.lines.find((l) => l.key === 'phone')?.value ?? ''
    return /^[\d-]+$/.test(phone) ? `tel:${phone}` : ''
  }

  copy(line: ContactLine): void {
    if (line.copy) void this.copyText(line.value)
  }
}
