import type { AppContext } from '@/app/context'
import type { SelectType } from './selection'

/** A selection another page asked the cabinet to start when it is next shown. */
export const SELECT_INTENT_KEY = 'box_select_intent'

/**
 * Asks the cabinet tab to open in a selection, e.g. "去发货" from a reveal.
 * Call just before switching to the tab: a switch carries no query.
 */
export function askCabinetSelection(ctx: AppContext, type: SelectType): void {
  ctx.platform.setStorageSync(SELECT_INTENT_KEY, type)
}
