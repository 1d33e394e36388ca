import type { BodyOf } from '@contract/endpoint'
import type * as C from '@contract/wheels'
import { call, pageOf, type Client } from './http'

// Prize wheels and the draw chances of an activity.

export type { ChanceRecord, InviteRecord, Spin as SpinReply, Wheel as WheelRecord, WheelSlot, WonItem } from '@contract/wheels'

export const wheel = (ctx: Client, uuid: string) => call<typeof C.wheel>(ctx, 'GET', '/rotate-lotteries/:uuid', { params: { uuid } }).then((d) => d.info)

export const spinWheel = (ctx: Client, uuid: string) => call<typeof C.spin>(ctx, 'POST', '/rotate-lotteries/:uuid/draw', { params: { uuid } })

/** the kinds of activity whose chances are bought with points */
export type ChanceNode = NonNullable<BodyOf<typeof C.buyChances>['node_type']>

export const buyChances = (ctx: Client, nodeType: ChanceNode, nodeUuid: string, total: number) =>
  call<typeof C.buyChances>(ctx, 'POST', '/activity-tickets/confirm', { body: { node_type: nodeType, node_uuid: nodeUuid, total } })

export const chanceRecords = (ctx: Client, nodeUuid: string, page: number, perPage = 20) =>
  call<typeof C.chanceRecords>(ctx, 'GET', '/activity-ticket-records', { query: { node_uuid: nodeUuid, page, per_page: perPage } }).then(
    (d) => ({ ...pageOf(d), my_ticket_total: Number(d.my_ticket_total ?? 0) }),
  )

export const inviteRecords = (ctx: Client, nodeUuid: string) =>
  call<typeof C.inviteRecords>(ctx, 'GET', '/activity/invite-records', { query: { node_uuid: nodeUuid, per_page: 50 } }).then(pageOf)
