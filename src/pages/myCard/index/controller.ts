import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { ToolCardRecord, ToolCards } from '@/api/promo'
import { NoDataController } from '@/components/NoData/controller'

export type ToolCardKind = 'show_card' | 'exclude_card'

export interface ToolCardView {
  kind: ToolCardKind
  title: string
  text: string
  card: ToolCardRecord
}

const CARDS: { kind: ToolCardKind; title: string; text: string }[] = [
  { kind: 'show_card', title: '透视卡', text: '使用透视卡可以看到盒子里是哪一个款' },
  { kind: 'exclude_card', title: '排除卡', text: '使用排除卡可以排除盒子里不是哪一个款' },
]

/** The user's see-through and exclusion cards, each bought for points. */
export default class MyCardPage extends PageController<{ cards: Partial<ToolCards>; init: boolean }> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { cards: {}, init: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无可用的道具卡' }))
  }

  override onShow(): void {
    void this.load()
  }

  async load(): Promise<void> {
    void this.ctx.store.getUserInfo().catch(() => {})
    const cards = await this.call(promoApi.toolCards(this.ctx))
    if (!cards) return
    this.state.cards = cards
    this.state.init = true
  }

  get score(): number {
    return Number(this.ctx.store.userInfo.score ?? 0) || 0
  }

  get shown(): ToolCardView[] {
    return CARDS.flatMap((c) => {
      const card = this.state.cards[c.kind]
      return card?.is_show ? [{ ...c, card }] : []
    })
  }

  priceText(v: ToolCardView): string {
    return `${v.card.score_price}${this.scoreAlias}/张`
  }

  openScore(): void {
    void this.ctx.platform.navigateTo(link('pages/subA/myScore/index'))
  }

  async buy(v: ToolCardView): Promise<void> {
    const p = this.ctx.platform
    const answer = await p.showModal({ title: '兑换提示', content: `确定使用${v.card.score_price}${this.scoreAlias}兑换1张${v.title}吗？`, confirmText: '确定' })
    if (!answer.confirm || this.isDestroyed) return
    p.showLoading({ title: '兑换中' })
    const reply = await this.call(promoApi.buyToolCard(this.ctx, v.kind))
    if (!reply) return
    p.hideLoading()
    const card = this.state.cards[v.kind]
    if (card) card.my_balance = reply.my_balance
    p.showToast('兑换成功')
    void this.ctx.store.getUserInfo().catch(() => {})
  }
}
