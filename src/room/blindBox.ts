import { link } from '@/app/links'
import type { Unit } from '@/app/unit'
import { drawKinds } from '@/draw/kinds'
import { tryBlindBox, type BlindBoxRecord } from '@/api/blindBox'
import { BlindBoxPayCardController } from '@/components/BlindBoxPayCard/controller'
import { BoxSkuPopupController, type RoomPrizeRecord } from '@/components/BoxSkuPopup/controller'
import { OpenBoxPopupController, type ClassicOrder } from '@/components/OpenBoxPopup/controller'
import type { SheetOrder } from '@/components/PayCard'

/**
 * Buying, trying and revealing a blind box, and its prize list: shared by the
 * box's own page and the box-opening page. The owner keeps the slots (its view
 * renders them) and says which box is meant and what to reload after a change.
 */
export class BlindBoxOpening {
  readonly paySheet
  readonly reveal
  readonly prizePopup

  constructor(
    private readonly owner: Unit,
    private readonly box: () => BlindBoxRecord | null,
    private readonly changed: () => void,
  ) {
    this.paySheet = owner.slot<BlindBoxPayCardController>()
    this.reveal = owner.slot<OpenBoxPopupController>()
    this.prizePopup = owner.slot<BoxSkuPopupController>()
  }

  private get ctx() {
    return this.owner.ctx
  }

  async buy(): Promise<void> {
    const info = this.box()
    if (!info) return
    if (!this.ctx.store.userInfo.uuid) {
      await this.ctx.platform.navigateTo(link('pages/login/app'))
      return
    }
    this.paySheet.open(
      new BlindBoxPayCardController(
        this.ctx,
        { info, totalList: info.total_list ?? [{ total: 1 }], kind: drawKinds.blindBox },
        { success: (order) => this.paid(order), close: () => this.paySheet.close() },
      ),
    )
  }

  private paid(order: SheetOrder): void {
    this.paySheet.close()
    this.openReveal({ order: { id: order.id }, tryMode: false })
    this.changed()
    void this.ctx.store.getUserInfo().catch(() => {})
  }

  /** a try opening: the server shows a style as a real opening could, nothing is taken or given */
  async tryOpen(): Promise<void> {
    const info = this.box()
    if (!info) return
    const reply = await this.owner.call(tryBlindBox(this.ctx, info.uuid))
    if (!reply?.package_uuid) return
    this.openReveal({ order: null, tryMode: true, tryInfo: { package_uuid: reply.package_uuid } })
  }

  private openReveal(input: { order: ClassicOrder | null; tryMode: boolean; tryInfo?: { package_uuid: string } }): void {
    const info = this.box()
    this.reveal.open(
      new OpenBoxPopupController(
        this.ctx,
        {
          order: input.order,
          tryMode: input.tryMode,
          tryInfo: input.tryInfo ?? null,
          config: info?.config ?? null,
          boxImg: info?.thumb ?? '',
          boxImgMode: 'square',
          buttonTitle: '去发货',
        },
        { close: () => this.reveal.close(), refresh: () => this.changed() },
      ),
    )
  }

  openPrizes(): void {
    const info = this.box()
    if (!info) return
    const skuList: RoomPrizeRecord[] = (info.skus ?? []).map((s) => ({
      id: s.id,
      title: s.title,
      thumb: s.thumb,
      stock: s.stock ?? null,
      total: s.total,
      odds: s.gailv ?? null,
      money_price: s.money_price,
      is_hidden_sku: s.is_hidden_sku,
    }))
    this.prizePopup.open(new BoxSkuPopupController(this.ctx, { skuList, detailImageList: info.images ?? [] }, { close: () => this.prizePopup.close() }))
  }
}
