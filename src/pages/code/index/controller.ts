import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { CodeInfo } from '@/api/promo'
import { plainYuan } from '@/utils/money'

export interface CodePageState {
  code: string
  info: CodeInfo | null
}

/** Where each kind of code leads once spent; "product" lands in the cabinet tab. */
const AFTER_USE: Record<string, () => string> = {
  score: () => link('pages/subA/myScore/index'),
  redpack: () => link('pages/myRedpack/index'),
  show_card: () => link('pages/myCard/index'),
  exclude_card: () => link('pages/myCard/index'),
  chip: () => link('pages/myChip/index'),
}

/** Checks a redeem code, tells what it is worth and spends it. */
export default class CodePage extends PageController<CodePageState> {
  constructor(ctx: AppContext) {
    super(ctx, { code: '', info: null })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    if (query.code) this.state.code = query.code
  }

  setCode(code: string): void {
    this.state.code = code
  }

  openRecords(): void {
    void this.ctx.platform.navigateTo(link('pages/code/record'))
  }

  /** what the dialog says a code is worth */
  contentOf(info: CodeInfo): string {
    switch (info.code_type) {
      case 'score':
        return `此兑换码可兑换${info.score}${this.scoreAlias}`
      case 'redpack':
        return `此兑换码可兑换${plainYuan(info.redpack)}元余额`
      case 'exclude_card':
        return `此兑换码可兑换${info.prize_total}张排除卡`
      case 'show_card':
        return `此兑换码可兑换${info.prize_total}张透视卡`
      case 'chip':
        return `此兑换码可兑换${info.prize_total}块"${info.chip?.title ?? ''}"`
      case 'product':
        return `兑换 "${info.product?.title ?? ''}" 1件`
      default:
        return ''
    }
  }

  check(): void {
    this.disableMultiClick(() => void this.sendCheck())
  }

  private async sendCheck(): Promise<void> {
    const p = this.ctx.platform
    const code = this.state.code.trim()
    if (code.length < 4 || code.length > 10) return void p.showToast('兑换码长度应在4到10个字符之间~')
    p.showLoading({ title: '校验中' })
    const info = await this.call(promoApi.checkCode(this.ctx, code))
    if (!info) return
    p.hideLoading()
    this.state.info = info
    if (info.code_type === 'coupon') {
      await p.navigateTo(link('pages/couponDetail/index', { uuid: info.coupon?.uuid, code }))
      return
    }
    const answer = await p.showModal({ title: '兑换提示', content: this.contentOf(info), confirmText: '立即兑换' })
    if (answer.confirm && !this.isDestroyed) await this.use(code, info)
  }

  private async use(code: string, info: CodeInfo): Promise<void> {
    const p = this.ctx.platform
    p.showLoading({ title: '兑换中' })
    const done = await this.call(promoApi.useCode(this.ctx, code))
    if (!done) return
    p.hideLoading()
    p.showToast('兑换成功，跳转中~')
    void this.ctx.store.getUserInfo().catch(() => {})
    this.setTimeout(() => {
      if (info.code_type === 'product') void p.switchTab(links.boxCabinet())
      else {
        const to = AFTER_USE[info.code_type]
        if (to) void p.navigateTo(to())
      }
    }, 1500)
  }
}
