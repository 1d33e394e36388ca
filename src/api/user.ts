import type * as Orders from '@contract/orders'
import type { AppContext } from '@/app/context'
import type { ApiBody, ListPage, LoginReply, LoginType, UserInfo } from '@/app/types'
import { call, del, get, post, put, type Params } from './http'

type Client = Pick<AppContext, 'request'>

/** Counts of the user's orders and box cabinet, as the user centre shows them. */
export type { OrderStat } from '@contract/orders'

export type RewardType = 'score' | 'redpack' | 'exclude_card' | 'show_card' | 'coupon'

export interface InviteeRecord {
  uuid: string
  name: string
  headimg: string
  created_at: string
  node_reward: { type: RewardType | string; value: number; title: string } | null
}

export interface DistributionRecord {
  uuid: string
  invitee: { name: string; headimg: string }
  order_number: string
  order_title: string
  order_amount: number
  commission: number
  status: string
  status_text: string
  created_at: string
}

export const orderStat = (ctx: Client) => call<typeof Orders.stat>(ctx, 'GET', '/order-stat')
export const updateProfile = (ctx: Client, body: { name: string; headimg: string }) => put<object>(ctx, '/user', body)
export const bindPhone = (ctx: Client, body: { phone: string; phone_code: string }) => post<object>(ctx, '/user/phone', body)
export const bindInviter = (ctx: Client, invite_code: string) => post<object>(ctx, '/user/inviter', { invite_code })
export const deleteAccount = (ctx: Client) => del<object>(ctx, '/user')
export const logout = (ctx: Client) => post<object>(ctx, '/logout')
export const invitees = (ctx: Client, page: number, per_page: number) => get<ListPage<InviteeRecord>>(ctx, '/invitees', { page, per_page })
export const distributionRecords = (ctx: Client, page: number, per_page: number) =>
  get<ListPage<DistributionRecord>>(ctx, '/distribution-records', { page, per_page })

// -- signing in

export const info = (ctx: Client) => get<{ info?: UserInfo }>(ctx, '/user').then((d) => d.info)

/** the whole reply: callers read its `code` as well as its token */
export const login = (ctx: Client, type: LoginType, data: Params) => ctx.request.request<ApiBody<LoginReply>>(`/login/${type}`, 'POST', data)

export const sendPhoneCode = (ctx: Client, phone: string) => post<unknown>(ctx, '/login/phone-code', { phone })

export const bindChannel = (ctx: Client, channel: string) => post<unknown>(ctx, '/channel/bind', { channel })

/** a page visit; `type` names the page */
export const trackVisit = (ctx: Client, visit: Params) => post<unknown>(ctx, '/track-records', visit)
