import type * as C from '@contract/staff'
import { call, type Client } from '@/api/http'

export type { AuditQuery, AuditRecord, StaffMe, StaffRecord, StaffSession } from '@contract/staff'

export const signIn = (ctx: Client, body: { username: string; password: string; code?: string }) =>
  call<typeof C.signIn>(ctx, 'POST', '/staff/session', { body })
export const session = (ctx: Client) => call<typeof C.session>(ctx, 'GET', '/staff/session')
export const signOut = (ctx: Client) => call<typeof C.signOut>(ctx, 'DELETE', '/staff/session')
export const changePassword = (ctx: Client, body: { password: string; new_password: string }) =>
  call<typeof C.changePassword>(ctx, 'PUT', '/staff/me/password', { body })
export const beginTotp = (ctx: Client, password: string) => call<typeof C.beginTotp>(ctx, 'POST', '/staff/me/totp', { body: { password } })
export const confirmTotp = (ctx: Client, code: string) => call<typeof C.confirmTotp>(ctx, 'PUT', '/staff/me/totp', { body: { code } })
export const removeTotp = (ctx: Client, code: string) => call<typeof C.removeTotp>(ctx, 'POST', '/staff/me/totp/off', { body: { code } })

export const accounts = (ctx: Client) => call<typeof C.accounts>(ctx, 'GET', '/staff/accounts')
export const createAccount = (ctx: Client, body: { username: string; name: string; role: C.StaffRecord['role']; password: string }) =>
  call<typeof C.createAccount>(ctx, 'POST', '/staff/accounts', { body })
export const updateAccount = (ctx: Client, id: number, body: { name: string; role: C.StaffRecord['role']; is_disabled: boolean }) =>
  call<typeof C.updateAccount>(ctx, 'PUT', '/staff/accounts/:id', { params: { id }, body })
export const resetPassword = (ctx: Client, id: number, password: string) =>
  call<typeof C.resetPassword>(ctx, 'PUT', '/staff/accounts/:id/password', { params: { id }, body: { password } })
export const unlockAccount = (ctx: Client, id: number) => call<typeof C.unlockAccount>(ctx, 'POST', '/staff/accounts/:id/unlock', { params: { id } })
export const resetTotp = (ctx: Client, id: number) => call<typeof C.resetTotp>(ctx, 'DELETE', '/staff/accounts/:id/totp', { params: { id } })

export const auditLog = (ctx: Client, query: C.AuditQuery) => call<typeof C.auditLog>(ctx, 'GET', '/staff/audit', { query })
