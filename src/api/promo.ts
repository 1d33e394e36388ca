import type * as A from '@contract/activities'
import type * as Co from '@contract/collections'
import type * as R from '@contract/redeem'
import type { RecordStatus } from '@contract/activities'
import { call, type Client } from './http'

// Redeem codes, tool cards, puzzle pieces, card collections and the activities the user took part in.

export type { RecordStatus, TakenPart as ActivityRecord } from '@contract/activities'
export type { CodeInfo, CodeType, RedeemRecord } from '@contract/redeem'
export type {
  ChipSet, HeldChip as ChipRecord, JikaCard, JikaCollection, SetChip, SwapSku, ToolCard as ToolCardRecord, ToolCards,
} from '@contract/collections'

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
export const activityRecords = (ctx: Client, query: { status: RecordStatus; page: number; per_page: number }) =>
  call<typeof A.records>(ctx, 'GET', '/activity-records', { query })
