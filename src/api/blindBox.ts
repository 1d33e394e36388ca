import type * as Activities from '@contract/activities'
import type * as C from '@contract/boxes'
import { call, listOf, type Client } from './http'

// Blind boxes, flash sales, help activities and the presale calendar.

export type {
  BlindBox as BlindBoxRecord, BoxStyle, FriendCampaign, HelpActivity, HelpCampaign, HiddenWin, PresellDay, PresellItem, Seckill as SeckillRecord,
} from '@contract/boxes'
export type { CountOption } from '@contract/draws'

/** a help activity with the user's campaign and the inviter's */
export type ZhuliReply = { info: C.HelpActivity; mine: C.HelpCampaign | null; friend: C.FriendCampaign | null }

export const blindBox = (ctx: Client, uuid: string) => call<typeof C.box>(ctx, 'GET', '/boxes/:uuid', { params: { uuid } }).then((d) => d.info)
export const hiddenRank = (ctx: Client, uuid: string) =>
  call<typeof C.hiddenRank>(ctx, 'GET', '/boxes/:uuid/hidden-rank', { params: { uuid } }).then((d) => listOf(d.list))
export const tryBlindBox = (ctx: Client, uuid: string) => call<typeof C.tryBox>(ctx, 'POST', '/boxes/:uuid/try', { params: { uuid } })
/** the first page of the blind boxes on show */
export const blindBoxList = (ctx: Client) =>
  call<typeof Activities.lists.box>(ctx, 'GET', '/boxes', { query: { page: 1, per_page: 10 } }).then((d) => listOf(d.list))

export const seckill = (ctx: Client, uuid: string) => call<typeof C.seckill>(ctx, 'GET', '/seckills/:uuid', { params: { uuid } }).then((d) => d.info)

export const zhuli = (ctx: Client, uuid: string, inviter?: string): Promise<ZhuliReply> =>
  call<typeof C.helpActivity>(ctx, 'GET', '/zhuli/activities/:uuid', { params: { uuid }, query: inviter ? { inviter } : {} })
export const startZhuli = (ctx: Client, uuid: string) => call<typeof C.startHelp>(ctx, 'POST', '/zhuli/activities/:uuid/start', { params: { uuid } })
export const helpZhuli = (ctx: Client, uuid: string, inviter: string) =>
  call<typeof C.help>(ctx, 'POST', '/zhuli/activities/:uuid/help', { params: { uuid }, body: { inviter } })
export const claimZhuli = (ctx: Client, uuid: string) => call<typeof C.claimHelp>(ctx, 'POST', '/zhuli/activities/:uuid/claim', { params: { uuid } })

export const presellCalendar = (ctx: Client, month?: string) =>
  call<typeof C.presellCalendar>(ctx, 'GET', '/presell/calendar', { query: month ? { month } : {} }).then((d) => listOf(d.list))
