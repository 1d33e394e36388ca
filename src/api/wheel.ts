import type { AppContext } from '@/app/context'
import type { ListPage } from '@/app/types'
import { get, pageOf, post, seg } from './http'

// Prize wheels and the draw chances of an activity.

export interface WheelSlot {
  id: number
  title: string
  thumb: string
  kind: 'item' | 'none' | string
  money_price?: number
  stock?: number
  total?: number
  /** odds in percent among the slots with stock */
  gailv?: number
}

export interface WheelRecord {
  uuid: string
  title: string
  thumb: string
  my_ticket_total?: number
  score_price?: number
  rule_list?: string[]
  skus?: WheelSlot[]
  is_invite_enabled?: boolean
  invite_info?: { invite_total?: number; invite_reward?: number; available_reward?: number } | null
  background?: string
  union_status?: string
  [key: string]: unknown
}

/** a won item as the result popup shows it: `uuid` of the box cabinet item */
export interface WonItem {
  uuid: string | null
  title: string
  thumb: string
  total: number
}

export interface SpinReply {
  index: number
  prize: { id: number; title: string; thumb: string; kind: string }
  skus: WonItem[]
  my_ticket_total: number
}

export interface ChanceRecord {
  id: number
  change: number
  reason: string
  reason_text: string
  note: string
  created_at: string
}

export interface InviteRecord {
  user?: { name?: string; headimg?: string }
  created_at?: string
  reward?: number
}

type Ctx = Pick<AppContext, 'request'>

export const wheel = (ctx: Ctx, uuid: string) => get<{ info: WheelRecord }>(ctx, `/rotate-lotteries/${seg(uuid)}`).then((d) => d.info)

export const spinWheel = (ctx: Ctx, uuid: string) => post<SpinReply>(ctx, `/rotate-lotteries/${seg(uuid)}/draw`)

export const buyChances = (ctx: Ctx, nodeType: string, nodeUuid: string, total: number) =>
  post<{ my_ticket_total: number; score_used: number }>(ctx, '/activity-tickets/confirm', { node_type: nodeType, node_uuid: nodeUuid, total })

export const chanceRecords = (ctx: Ctx, nodeUuid: string, page: number, perPage = 20) =>
  get<ListPage<ChanceRecord> & { my_ticket_total: number }>(ctx, '/activity-ticket-records', { node_uuid: nodeUuid, page, per_page: perPage }).then(
    (d) => ({ ...pageOf(d), my_ticket_total: Number(d.my_ticket_total ?? 0) }),
  )

export const inviteRecords = (ctx: Ctx, nodeUuid: string) =>
  get<ListPage<InviteRecord>>(ctx, '/activity/invite-records', { node_uuid: nodeUuid, per_page: 50 }).then(pageOf)
