import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Empty, Id, Int, List, ListPage, Nullable, Text, Texts, pagingProperties } from './common'
import { Permission, Role } from './staff-access'

// The staff's own API: sign-in and the session, one's own account, staff
// accounts, the audit log. Every path is under /staff (the session cookie is
// sent there only).

export const StaffMe = Type.Object({
  id: Int,
  username: Text,
  name: Text,
  role: Role,
  role_text: Text,
  permissions: Type.Array(Permission),
  has_totp: Bool,
})
export type StaffMe = Static<typeof StaffMe>

/** The signed-in member, with the token every write must send back in `X-CSRF-Token`. */
export const StaffSession = Type.Object({ info: StaffMe, csrf_token: Text })
export type StaffSession = Static<typeof StaffSession>

export const StaffRecord = Type.Object({
  id: Int,
  username: Text,
  name: Text,
  role: Role,
  role_text: Text,
  is_disabled: Bool,
  is_locked: Bool,
  has_totp: Bool,
  last_sign_in_at: Text,
  created_at: Text,
})
export type StaffRecord = Static<typeof StaffRecord>

const Username = Type.String({ minLength: 3, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' })
const StaffName = Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' })
const Password = Type.String({ minLength: 1, maxLength: 128 })
const Code = Type.String({ minLength: 6, maxLength: 6, pattern: '^\\d{6}$' })
/** A calendar day in China time. */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const signIn = endpoint({
  method: 'POST',
  url: '/staff/session',
  summary: 'Signs a member of staff in: sets the session cookie; a member with a one-time code is asked for it (40502)',
  access: 'public',
  body: Type.Object({ username: Type.String({ minLength: 1, maxLength: 32 }), password: Password, code: Type.Optional(Code) }),
  data: StaffSession,
})

export const session = endpoint({
  method: 'GET',
  url: '/staff/session',
  summary: 'The signed-in member of staff and the CSRF token of the session',
  access: 'staff',
  data: StaffSession,
})

export const signOut = endpoint({
  method: 'DELETE',
  url: '/staff/session',
  summary: 'Ends the session',
  access: 'staff',
  data: Empty,
})

export const changePassword = endpoint({
  method: 'PUT',
  url: '/staff/me/password',
  summary: "Changes one's own password; every other session ends",
  access: 'staff',
  body: Type.Object({ password: Password, new_password: Password }),
  data: Empty,
})

export const beginTotp = endpoint({
  method: 'POST',
  url: '/staff/me/totp',
  summary: 'Begins setting up the one-time code: the secret, shown once',
  access: 'staff',
  body: Type.Object({ password: Password }),
  data: Type.Object({ secret: Text, uri: Text }),
})

export const confirmTotp = endpoint({
  method: 'PUT',
  url: '/staff/me/totp',
  summary: 'Turns the one-time code on with a code from the secret being set up',
  access: 'staff',
  body: Type.Object({ code: Code }),
  data: StaffSession,
})

export const removeTotp = endpoint({
  method: 'POST',
  url: '/staff/me/totp/off',
  summary: 'Turns the one-time code off with a current code',
  access: 'staff',
  body: Type.Object({ code: Code }),
  data: StaffSession,
})

export const accounts = endpoint({
  method: 'GET',
  url: '/staff/accounts',
  summary: 'Every staff account',
  access: { staff: 'staff.manage' },
  data: List(StaffRecord),
})

export const createAccount = endpoint({
  method: 'POST',
  url: '/staff/accounts',
  summary: 'Makes a staff account',
  access: { staff: 'staff.manage' },
  body: Type.Object({ username: Username, name: StaffName, role: Role, password: Password }),
  data: Type.Object({ info: StaffRecord }),
})

const AccountParams = Type.Object({ id: Id })

export const updateAccount = endpoint({
  method: 'PUT',
  url: '/staff/accounts/:id',
  summary: "Changes an account's name, role or whether it is disabled; a disabled or changed account's sessions end",
  access: { staff: 'staff.manage' },
  params: AccountParams,
  body: Type.Object({ name: StaffName, role: Role, is_disabled: Bool }),
  data: Type.Object({ info: StaffRecord }),
})

export const resetPassword = endpoint({
  method: 'PUT',
  url: '/staff/accounts/:id/password',
  summary: "Sets an account's password; its sessions end and its lock is lifted",
  access: { staff: 'staff.manage' },
  params: AccountParams,
  body: Type.Object({ password: Password }),
  data: Type.Object({ info: StaffRecord }),
})

export const unlockAccount = endpoint({
  method: 'POST',
  url: '/staff/accounts/:id/unlock',
  summary: 'Lifts the lock after repeated failed sign-ins',
  access: { staff: 'staff.manage' },
  params: AccountParams,
  data: Type.Object({ info: StaffRecord }),
})

export const resetTotp = endpoint({
  method: 'DELETE',
  url: '/staff/accounts/:id/totp',
  summary: "Turns off an account's one-time code (a lost phone)",
  access: { staff: 'staff.manage' },
  params: AccountParams,
  data: Type.Object({ info: StaffRecord }),
})

export const AuditRecord = Type.Object({
  id: Int,
  staff_id: Nullable(Int),
  staff_name: Text,
  action: Text,
  target_type: Text,
  target_id: Text,
  summary: Text,
  before: Type.Unknown(),
  after: Type.Unknown(),
  ip: Text,
  created_at: Text,
})
export type AuditRecord = Static<typeof AuditRecord>

export const AuditQuery = Type.Object({
  ...pagingProperties,
  staff_id: Type.Optional(Id),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  target_type: Type.Optional(Type.String({ maxLength: 32 })),
  target_id: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type AuditQuery = Static<typeof AuditQuery>

export const auditLog = endpoint({
  method: 'GET',
  url: '/staff/audit',
  summary: 'A page of the audit log, newest first, with the actions it holds',
  access: { staff: 'audit.read' },
  query: AuditQuery,
  data: ListPage(AuditRecord, { actions: Texts }),
})
