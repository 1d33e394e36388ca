import { Permission } from '@contract/staff-access'
import type { Role } from '@contract/staff-access'

// What each role may do. The server checks a route's permission against this
// table on every call; the console is told the caller's list and hides the rest.

const SUPPORT: Permission[] = ['dashboard.read', 'orders.read', 'orders.fulfil', 'orders.export', 'refunds.ask', 'users.read']
const FINANCE: Permission[] = [
  'dashboard.read', 'orders.read', 'orders.export', 'refunds.decide', 'withdrawals.review', 'users.read', 'users.adjust', 'reports.read',
]
const OPERATIONS: Permission[] = ['dashboard.read', 'catalogue.write', 'campaigns.write', 'storefront.write', 'reports.read']

export const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  support: SUPPORT,
  finance: FINANCE,
  operations: OPERATIONS,
  // everything, staff accounts and the audit log included
  admin: Permission.enum as Permission[],
}

export const ROLE_TEXT: Record<Role, string> = { admin: '管理员', operations: '运营', support: '客服', finance: '财务' }

export const can = (role: Role, permission: Permission) => ROLE_PERMISSIONS[role].includes(permission)
