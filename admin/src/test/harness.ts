import type { Role } from '@contract/staff-access'
import type { StaffMe } from '@contract/staff'
import { createAdminContext, type AdminContext } from '@admin/app/context'
import { MemoryPlatform } from '@admin/platform/memory'

// the server's own table, so a test member holds what that role really holds
import { ROLE_PERMISSIONS } from '../../../server/modules/staff/roles'

export function member(role: Role): StaffMe {
  return { id: 7, username: role, name: `${role}-7`, role, role_text: role, permissions: [...ROLE_PERMISSIONS[role]], has_totp: false }
}

export interface TestConsole {
  ctx: AdminContext
  platform: MemoryPlatform
  server: MemoryPlatform['server']
}

/** A console on the memory platform; signed in as `role` unless null. */
export function createTestConsole(role: Role | null = 'admin', hash = ''): TestConsole {
  const platform = new MemoryPlatform()
  platform.hash = hash
  const ctx = createAdminContext(platform)
  if (role) ctx.session.signedIn({ info: member(role), csrf_token: 'csrf-1' })
  return { ctx, platform, server: platform.server }
}

/** lets every settled promise run its continuation */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
