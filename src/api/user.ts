import type { BodyOf } from '@contract/endpoint'
import type * as I from '@contract/invitations'
import type * as Orders from '@contract/orders'
import type * as U from '@contract/users'
import type * as V from '@contract/visits'
import type { ApiBody, LoginType } from '@/app/types'
import { call, type Client } from './http'

export type { DistributionRecord, InviteeRecord, RewardType } from '@contract/invitations'
export type { LoginReply, UserInfo } from '@contract/users'

/** Counts of the user's orders and box cabinet, as the user centre shows them. */
export type { OrderStat } from '@contract/orders'

export const orderStat = (ctx: Client) => call<typeof Orders.stat>(ctx, 'GET', '/order-stat')
export const updateProfile = (ctx: Client, body: BodyOf<typeof U.updateProfile>) => call<typeof U.updateProfile>(ctx, 'PUT', '/user', { body })
export const bindPhone = (ctx: Client, body: BodyOf<typeof U.bindPhone>) => call<typeof U.bindPhone>(ctx, 'POST', '/user/phone', { body })
export const bindInviter = (ctx: Client, invite_code: string) =>
  call<typeof U.bindInviter>(ctx, 'POST', '/user/inviter', { body: { invite_code } })
export const deleteAccount = (ctx: Client) => call<typeof U.deleteAccount>(ctx, 'DELETE', '/user')
export const logout = (ctx: Client) => call<typeof U.logout>(ctx, 'POST', '/logout')
export const invitees = (ctx: Client, page: number, per_page: number) =>
  call<typeof I.invitees>(ctx, 'GET', '/invitees', { query: { page, per_page } })
export const distributionRecords = (ctx: Client, page: number, per_page: number) =>
  call<typeof I.distribution>(ctx, 'GET', '/distribution-records', { query: { page, per_page } })

// -- signing in

/** the token a sign-in reply carries, or "" when it carries none */
export const tokenOf = (reply: U.LoginReply | undefined): string => (reply && 'token' in reply ? reply.token : '')

export const info = (ctx: Client) => call<typeof U.me>(ctx, 'GET', '/user').then((d) => d.info)

/** Every field any way of signing in sends: a phone and its code, a provider's grant, a pending identity, the sign-up extras. */
export type LoginBody = BodyOf<typeof U.wechatLogin> & BodyOf<typeof U.appleLogin>

/** the whole reply, `{ data }`, as the sign-in flows read it */
export function login(ctx: Client, type: LoginType, body: LoginBody): Promise<ApiBody<U.LoginReply>> {
  const signIn = () => {
    switch (type) {
      case 'app/with-phone-code':
        return call<typeof U.phoneLogin>(ctx, 'POST', '/login/app/with-phone-code', {
          body: { ...body, phone: body.phone ?? '', phone_code: body.phone_code ?? '' },
        })
      case 'app/with-wechat':
        return call<typeof U.wechatLogin>(ctx, 'POST', '/login/app/with-wechat', { body })
      case 'app/with-apple-id':
        return call<typeof U.appleLogin>(ctx, 'POST', '/login/app/with-apple-id', { body })
    }
  }
  return signIn().then((data) => ({ data }))
}

export const sendPhoneCode = (ctx: Client, phone: string) => call<typeof U.sendCode>(ctx, 'POST', '/login/phone-code', { body: { phone } })

export const bindChannel = (ctx: Client, channel: string) => call<typeof V.bindChannel>(ctx, 'POST', '/channel/bind', { body: { channel } })

/** a page visit; `type` names the page */
export const trackVisit = (ctx: Client, visit: V.VisitBody) => call<typeof V.track>(ctx, 'POST', '/track-records', { body: visit })
