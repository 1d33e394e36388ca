/*
 * Loads one card collection by the uuid of the page query and lets the user draw cards and swap a
 * full set. A draw replaces the collection with the one in its reply, while a successful swap
 * loads it again. Both actions check the collection held in state before they go ahead.
 */
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { JikaCard, JikaCollection } from '@/api/promo'
import { ConfirmSwapPopupController } from '@/components/ConfirmSwapPopup/controller'
import { IBackController } from '@/components/IBack/controller'

export interface JikaState {
  info: JikaCollection | null
  /** the card the last chance brought, shown until dismissed */
  drawn: Omit<JikaCard, 'amount'> | null
  failed: boolean
}

/** A card collection: the cards held, chances to draw more, and swapping a full set for a prize. */
export default class JikaDetailPage extends PageController<JikaState> {
  readonly back: IBackController
  readonly swap = this.slot<ConfirmSwapPopupController>()
  private uuid = ''

  constructor(ctx: AppContext) {
    super(ctx, { info: null, drawn: null, failed: false })
    this.back = this.adopt(new IBackController(ctx))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.uuid = query.uuid ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    if (!this.uuid) return void (this.state.failed = true)
    const reply = await this.call(promoApi.jika(this.ctx, this.uuid))
    // A failed reload keeps the collection already shown; the page counts as failed only when it
    // has none.
    if (!reply) return void (this.state.failed = this.state.info === null)
    this.state.info = reply.info
  }

  get heldCount(): number {
    // Counts different cards, not copies: amounts 3, 1 and 0 give 2. Before the load it is 0.
    return this.state.info?.cards.filter((c) => c.amount > 0).length ?? 0
  }

  draw(): void {
    if (!this.ctx.store.token) return void this.toLoginPage()
    // A collection that has not loaded yet ends here too, since its times is undefined.
    if (!this.state.info?.times) return void this.ctx.platform.showToast('集卡次数不足，参与活动可获得集卡机会')
    this.disableMultiClick(() => void this.sendDraw())
  }

  private async sendDraw(): Promise<void> {
    this.ctx.platform.showLoading({ title: '抽卡中' })
    const reply = await this.call(promoApi.drawJika(this.ctx, this.uuid))
    if (!reply) return
    this.ctx.platform.hideLoading()
    // The reply holds the whole collection after the draw, so chances, amounts and is_completed
    // change together without another request.
    this.state.info = reply.collection
    this.state.drawn = reply.card
  }

  closeDrawn(): void {
    this.state.drawn = null
  }

  openSwap(): void {
    const info = this.state.info
    // Tested again on each tap, so a draw that completes the set opens the way at once.
    if (!info?.is_completed) return void this.ctx.platform.showToast('集齐全部卡片后才能兑换哦~')
    this.swap.open(
      new ConfirmSwapPopupController(this.ctx, { skus: info.skus }, {
        close: () => this.swap.close(),
        // the popup leads to the cabinet itself; the collection shows what is left meanwhile
        success: () => void this.load(),
      }),
    )
  }

  openRule(): void {
    void this.ctx.platform.navigateTo(link('pages/rule/index', { type: 'jika' }))
  }
}
