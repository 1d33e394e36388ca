import type { PackageSku } from '@/api/box'
import { link } from '@/app/links'
import type { Slot, Unit } from '@/app/unit'
import { ResalePopupController } from '@/components/ResalePopup/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import type { CardAction } from '@/box/selection'

/** What a page that offers a held item's actions lends the table below. */
export interface CardActionHost extends Unit {
  readonly popup: Slot<ReturnSalePopupController | ResalePopupController>
  /** the item changed on the server: the page shows it again */
  reload(): unknown
}

/** Each action a held item's card (cabinet, safe box) and its detail page offer, done the same way from each. */
export const CARD_ACTIONS: Record<CardAction, (host: CardActionHost, sku: PackageSku) => void> = {
  返售: (host, sku) => {
    host.popup.open(
      new ReturnSalePopupController(host.ctx, { packageSku: sku, uuid: sku.uuid }, { cancel: () => host.popup.close(), refresh: () => void host.reload() }),
    )
  },
  转售: (host, sku) => {
    host.popup.open(
      new ResalePopupController(host.ctx, { packageSku: sku, uuid: sku.uuid }, { cancel: () => host.popup.close(), refresh: () => void host.reload() }),
    )
  },
  // offered only with a delivery order
  查看订单: (host, sku) => {
    if (sku.pick_order?.uuid) void host.ctx.platform.navigateTo(link('pages/orderDetail/index', { uuid: sku.pick_order.uuid }))
  },
}
