import type { PackageSku } from '@/api/box'
import type { OrderSetting } from '@/app/types'

/** What a selection of cabinet items is for. */
export type SelectType = 'deliver' | 'return_sale' | 'resale' | 'exchange'

export const SELECT_TYPES: readonly SelectType[] = ['deliver', 'return_sale', 'resale', 'exchange']

/** Label of the confirm button, with the number of selected items. */
export const CONFIRM_TEXT: Record<SelectType, (n: number) => string> = {
  deliver: (n) => `提交发货 (已选${n}件)`,
  return_sale: (n) => `确认回收 (已选${n}件)`,
  resale: (n) => `确认挂售 (已选${n}件)`,
  exchange: (n) => `选择置换 (已选${n}件)`,
}

/** The dialog when the confirm button is pressed with nothing selected. */
export const EMPTY_SELECTION: Record<SelectType, string> = {
  deliver: '选择一件或多件物品后才能提交发货哦~',
  return_sale: '选择一件或多件物品后才能回收哦~',
  resale: '选择一件或多件物品后才能挂售哦~',
  exchange: '选择一件或多件物品后才能置换哦~',
}

/** An exchange takes fewer items than this. */
export const EXCHANGE_LIMIT = 10

export const isVirtual = (sku: PackageSku) => sku.sku_type_text === 'virtual_asset'

/** Why an item cannot join a selection of the type; "" when it can. */
export function refusal(sku: PackageSku, type: SelectType): string {
  if (isVirtual(sku)) return '虚拟物品不能选择哦~'
  if (type === 'deliver' && sku.is_presell) return '预售物品暂不能发货哦~'
  if (type === 'return_sale' && !sku.is_return_saleable) return '该物品不支持回收哦~'
  return ''
}

/** The ids select all takes from the loaded list, in list order. */
export function selectAll(list: readonly PackageSku[], type: SelectType, order: OrderSetting | undefined): number[] {
  if (type === 'return_sale' && order?.is_ban_return_sale) return []
  return list.filter((sku) => refusal(sku, type) === '').map((sku) => sku.id)
}

/** What a held item's card and its page offer, by the text of the button. */
export type CardAction = '返售' | '转售' | '查看订单'

/** the buttons of an item as it stands: a listed one can be changed, a held one listed or sold back, a shipped one followed */
export function cardActions(sku: PackageSku): CardAction[] {
  if (sku.union_status === 'resaling') return ['转售']
  if (sku.union_status === 'pending') {
    if (isVirtual(sku)) return []
    return sku.is_return_saleable ? ['转售', '返售'] : ['转售']
  }
  return sku.pick_order?.uuid ? ['查看订单'] : []
}
