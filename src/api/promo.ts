import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import { get, post, seg } from './http'

type Client = Pick<AppContext, 'request'>

export type CodeType = 'coupon' | 'score' | 'redpack' | 'exclude_card' | 'show_card' | 'chip' | 'product'

/** What a redeem code is worth. */
export interface CodeInfo {
  code_type: CodeType | string
  coupon?: { uuid: string; title?: string }
  score?: number
  redpack?: number
  prize_total?: number
  chip?: { title: string }
  product?: { title: string; thumb?: string }
}

export interface RedeemRecord {
  uuid: string
  code: string
  code_type: string
  description: string
  created_at: string
}

export interface ToolCardRecord {
  is_show: boolean
  my_balance: number
  score_price: number
}

export interface ToolCards {
  show_card?: ToolCardRecord
  exclude_card?: ToolCardRecord
}

export interface ChipRecord {
  id: number
  title: string
  image: string
  total: number
  set_uuid?: string
  set_title?: string
}

export interface ChipSet {
  uuid: string
  title: string
  prize_title: string
  prize_thumb: string
  prize_money_price: number
  stock: number
  chips: ChipRecord[]
  is_completed: boolean
}

export interface JikaCard {
  id: number
  title: string
  image: string
  amount: number
}

export interface SwapSku {
  id: number
  title: string
  thumb: string
  money_price: number
  stock: number
}

export interface JikaCollection {
  uuid: string
  title: string
  thumb: string
  prize_title?: string
  card_total?: number
  cards: JikaCard[]
  skus: SwapSku[]
  times: number
  is_completed: boolean
}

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

export const checkCode = (ctx: Client, code: string) => post<CodeInfo>(ctx, '/code/check', { code })
export const useCode = (ctx: Client, code: string) => post<CodeInfo>(ctx, '/code/use', { code })
export const redeemRecords = (ctx: Client, page: number, per_page: number) =>
  get<ListPage<RedeemRecord>>(ctx, '/code/records', { page, per_page })
export const toolCards = (ctx: Client) => get<ToolCards>(ctx, '/tool-cards')
export const buyToolCard = (ctx: Client, type: 'show_card' | 'exclude_card') => post<{ my_balance: number }>(ctx, '/tool-cards/buy', { type })
export const chipAssets = (ctx: Client) => get<{ list: ChipRecord[]; total: number }>(ctx, '/chip-assets')
export const chipSets = (ctx: Client) => get<{ list: ChipSet[] }>(ctx, '/chip-sets')
export const exchangeChipSet = (ctx: Client, uuid: string) => post<{ package_sku_id: number }>(ctx, '/chip-sets/exchange', { uuid })
export const jika = (ctx: Client, uuid: string) => get<{ info: JikaCollection }>(ctx, `/jikas/${seg(uuid)}`)
export const drawJika = (ctx: Client, uuid: string) =>
  post<{ card: Omit<JikaCard, 'amount'>; collection: JikaCollection }>(ctx, '/jika/draw', { uuid })
export const confirmSwap = (ctx: Client, sku_id: number) => post<{ package_sku_id: number }>(ctx, '/jika/swap/confirm', { sku_id })
export const activityRecords = (ctx: Client, q: { status: RecordStatus; page: number; per_page: number }) =>
  get<ListPage<ActivityRecord>>(ctx, '/activity-records', q)
