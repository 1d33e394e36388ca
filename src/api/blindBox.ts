import type { AppContext } from '@/app/context'
import { get, listOf, post, seg } from './http'

// Blind boxes, flash sales, help activities and the presale calendar.

export interface BoxStyle {
  id: number
  title: string
  thumb: string
  money_price?: number
  is_hidden_sku?: boolean
  stock?: number
  total?: number
  /** odds in percent: the style's share of the boxes left */
  gailv?: number
}

export interface CountOption {
  total: number
  is_discount?: boolean
  money_discount?: number
  score_discount?: number
}

export interface BlindBoxRecord {
  id?: number
  uuid: string
  title: string
  sub_title?: string
  thumb: string
  images?: string[]
  rule_list?: string[]
  money_price?: number
  score_price?: number
  stock?: number
  total?: number
  start_at?: string
  end_at?: string
  union_status?: string
  is_presell?: boolean
  config?: { animation_mode?: string }
  total_list?: CountOption[]
  skus?: BoxStyle[]
  hidden_total?: number
  [key: string]: unknown
}

export interface HiddenWin {
  user?: { name?: string; headimg?: string }
  title?: string
  thumb?: string
  created_at?: string
}

export interface SeckillRecord {
  uuid: string
  title: string
  sub_title?: string
  thumb: string
  images?: string[]
  rule_list?: string[]
  money_price?: number
  score_price?: number
  display_money_price?: number
  display_score_price?: number
  stock?: number
  total?: number
  start_at?: string
  end_at?: string
  union_status?: string
  per_user_limit?: number
  my_total?: number
  [key: string]: unknown
}

export interface HelpCampaign {
  uuid: string
  helps: number
  target_total: number
  is_reached: boolean
  is_claimed: boolean
  helpers: Array<{ user?: { name?: string; headimg?: string }; created_at?: string }>
}

export interface ZhuliReply {
  info: {
    uuid: string
    title: string
    thumb: string
    start_at?: string
    end_at?: string
    union_status?: string
    target_total: number
    prize: { title: string; thumb: string; money_price?: number }
    rule_list: string[]
    [key: string]: unknown
  }
  mine: HelpCampaign | null
  friend: (HelpCampaign & { user: { name: string; headimg: string; uuid: string }; is_helped: boolean }) | null
}

export interface PresellDay {
  date: string
  items: Array<{ uuid: string; title: string; thumb: string; activity_type: string; money_price?: number; score_price?: number; release_date?: string; sub_title?: string }>
}

type Ctx = Pick<AppContext, 'request'>

export const blindBox = (ctx: Ctx, uuid: string) => get<{ info: BlindBoxRecord }>(ctx, `/boxes/${seg(uuid)}`).then((d) => d.info)
export const hiddenRank = (ctx: Ctx, uuid: string) => get<{ list: HiddenWin[] }>(ctx, `/boxes/${seg(uuid)}/hidden-rank`).then((d) => listOf(d.list))
export const tryBlindBox = (ctx: Ctx, uuid: string) => post<{ package_uuid: string }>(ctx, `/boxes/${seg(uuid)}/try`)
export const blindBoxList = (ctx: Ctx) =>
  get<{ list: BlindBoxRecord[] }>(ctx, '/boxes', { page: 1, per_page: 10 }).then((d) => listOf(d.list))


export const seckill = (ctx: Ctx, uuid: string) => get<{ info: SeckillRecord }>(ctx, `/seckills/${seg(uuid)}`).then((d) => d.info)

export const zhuli = (ctx: Ctx, uuid: string, inviter?: string) =>
  get<ZhuliReply>(ctx, `/zhuli/activities/${seg(uuid)}`, inviter ? { inviter } : {})
export const startZhuli = (ctx: Ctx, uuid: string) => post<{ mine: HelpCampaign }>(ctx, `/zhuli/activities/${seg(uuid)}/start`)
export const helpZhuli = (ctx: Ctx, uuid: string, inviter: string) => post<{ helps: number }>(ctx, `/zhuli/activities/${seg(uuid)}/help`, { inviter })
export const claimZhuli = (ctx: Ctx, uuid: string) =>
  post<{ package_sku: { uuid: string; title: string; thumb: string } }>(ctx, `/zhuli/activities/${seg(uuid)}/claim`)

export const presellCalendar = (ctx: Ctx, month?: string) =>
  get<{ list: PresellDay[] }>(ctx, '/presell/calendar', month ? { month } : {}).then((d) => listOf(d.list))
