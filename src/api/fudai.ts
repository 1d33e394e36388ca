import type { AppContext } from '@/app/context'
import type { CountOption } from '@/components/PayCard/controller'
import type { OrderReply } from '@/components/PayCard'
import type { DanmuSetting } from '@/components/Danmus/controller'
import type { SkuLevelRecord } from '@/components/RecordList/controller'
import { get, post, seg } from './http'

type Client = Pick<AppContext, 'request'>

/** one prize of a lucky bag */
export interface BagPrize {
  id?: number
  level?: number
  thumb?: string
  title?: string
  /** percent per opening */
  odds?: number
  /** a shop product that shows this prize */
  product_id?: string
  detail_images?: string[]
  money_price?: number
  score_price?: number
  [key: string]: unknown
}

export interface FudaiRecord {
  id?: number
  uuid?: string
  title?: string
  bg?: string
  image_3d?: string
  thumb?: string
  money_price?: number
  score_price?: number
  total_list?: CountOption[]
  sku_level?: SkuLevelRecord[]
  level_total?: number
  skus?: BagPrize[]
  is_invite_enabled?: boolean
  [key: string]: unknown
}

export interface FudaiConfig {
  is_show_rank?: boolean
  /** "enable", "auto", anything else: no odds */
  show_odds_mode?: string
  animation_mode?: string
  [key: string]: unknown
}

export const fudai = (ctx: Client, uuid: string) =>
  get<{ info?: FudaiRecord | null; config?: FudaiConfig | null }>(ctx, `/fudais/${seg(uuid)}`)

/** a fresh draw page of the bag */
export const newPage = (ctx: Client, fudaiId: number | string) => post<{ page_uuid?: string }>(ctx, '/fudai/change', { fudai_id: fudaiId })

export const danmus = (ctx: Client, fudaiId: number | string) =>
  get<{ setting?: DanmuSetting | null; list?: unknown[] | null }>(ctx, `/danmus/fudai_detail?node_id=${seg(fudaiId)}`)

/** one opening paid with a free ticket */
export const freeTicketOpening = (ctx: Client, pageUuid: string) =>
  post<OrderReply>(ctx, '/fudai/order/confirm', { page_uuid: pageUuid, total: 1, is_use_free_ticket: 1 })

/** a try opening: the server prepares a package that takes and gives nothing */
export const tryOpening = (ctx: Client, fudaiId: number | string) => post<{ package_uuid?: string }>(ctx, '/fudai/try', { fudai_id: fudaiId })
