import type * as Co from '@contract/collections'
import type * as R from '@contract/redeem'
import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import { call, get, type Client } from './http'

// Redeem codes, tool cards, puzzle pieces, card collections and the activities the user took part in.

export type { CodeInfo, CodeType, RedeemRecord } from '@contract/redeem'
export type {
  ChipSet, HeldChip as ChipRecord, JikaCard, JikaCollection, SetChip, SwapSku, ToolCard as ToolCardRecord, ToolCards,
} from '@contract/collections'

/** One activity the user took part in. */
export interface ActivityRecord {
  uuid: string
  created_at?: string
  activity: {
    type: string
    uuid: string
    id?: number
    product_uuid?: string
    title?: string
    thumb?: string
    money_price?: number
    score_price?: number
    union_status?: string
    end_at?: string
    [key: string]: unknown
  }
}

export type RecordStatus = 'working' | 'expired'

export const checkCode = (ctx: Client, code: string) => call<typeof R.check>(ctx, 'POST', '/code/check', { body: { code } })
export const useCode = (ctx: Client, code: string) => call<typeof R.use>(ctx, 'POST', '/code/use', { body: { code } })
export const redeemRecords = (ctx: Client, page: number, per_page: number) =>
  call<typeof R.records>(ctx, 'GET', '/code/records', { query: { page, per_page } })
export const toolCards = (ctx: Client) => call<typeof Co.toolCards>(ctx, 'GET', '/tool-cards')
export const buyToolCard = (ctx: Client, type: 'show_card' | 'exclude_card') =>
  call<typeof Co.buyToolCard>(ctx, 'POST', '/tool-cards/buy', { body: { type } })
export const chipAssets = (ctx: Client) => call<typeof Co.chipAssets>(ctx, 'GET', '/chip-assets')
export const chipSets = (ctx: Client) => call<typeof Co.chipSets>(ctx, 'GET', '/chip-sets')
export const exchangeChipSet = (ctx: Client, uuid: string) =>
  call<typeof Co.exchangeChipSet>(ctx, 'POST', '/chip-sets/exchange', { body: { uuid } })
export const jika = (ctx: Client, uuid: string) => call<typeof Co.jika>(ctx, 'GET', '/jikas/:uuid', { params: { uuid } })
export const drawJika = (ctx: Client, uuid: string) => call<typeof Co.drawJika>(ctx, 'POST', '/jika/draw', { body: { uuid } })
export const confirmSwap = (ctx: Client, sku_id: number) =>
  call<typeof Co.swapJika>(ctx, 'POST', '/jika/swap/confirm', { body: { sku_id } })
// TODO(contract): the activity item of the activity lists
export const activityRecords = (ctx: Pick<AppContext, 'request'>, q: { status: RecordStatus; page: number; per_page: number }) =>
  get<ListPage<ActivityRecord>>(ctx, '/activity-records', q)
