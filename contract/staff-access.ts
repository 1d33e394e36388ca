import { Type } from 'typebox'
import type { Static } from 'typebox'

// Who on the staff may do what. The server checks a route's permission on
// every call; the console reads the caller's permissions to hide what the role
// cannot do. A new console page adds its permission here and to the roles that
// hold it (server/modules/staff/roles.ts).

export const Permission = Type.Enum([
  'dashboard.read',
  'orders.read',
  /** ship, import shipments, verify pickup codes */
  'orders.fulfil',
  'orders.export',
  /** open an after-sale refund for finance to decide */
  'refunds.ask',
  /** refund (at once, or an asked one) or refuse one */
  'refunds.decide',
  'withdrawals.review',
  'users.read',
  /** adjust a balance */
  'users.adjust',
  'users.ban',
  'reports.read',
  'audit.read',
  'staff.manage',
  'catalogue.write',
  'campaigns.write',
  'storefront.write',
])
export type Permission = Static<typeof Permission>

export const Role = Type.Enum(['admin', 'operations', 'support', 'finance'])
export type Role = Static<typeof Role>
