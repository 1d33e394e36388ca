import type { ApiBody, LoginReply, LoginType, UserInfo } from '@/app/types'
import { get, post, type Client, type Params } from './http'

// The signed-in user and signing in.

export const info = (ctx: Client) => get<{ info?: UserInfo }>(ctx, '/user').then((d) => d.info)

/** the whole reply: callers read its `code` as well as its token */
export const login = (ctx: Client, type: LoginType, data: Params) => ctx.request.request<ApiBody<LoginReply>>(`/login/${type}`, 'POST', data)

export const sendPhoneCode = (ctx: Client, phone: string) => post<unknown>(ctx, '/login/phone-code', { phone })

export const bindChannel = (ctx: Client, channel: string) => post<unknown>(ctx, '/channel/bind', { channel })

/** a page visit; `type` names the page */
export const trackVisit = (ctx: Client, visit: Params) => post<unknown>(ctx, '/track-records', visit)
