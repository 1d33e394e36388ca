import type { Transport } from '@/api/http'
import type { AdminPlatform } from '@admin/platform/types'
import { createStaffHttp } from './http'
import { Navigator } from './nav'
import { SessionStore } from './session'

/** What every console controller is given. */
export interface AdminContext {
  request: Transport
  platform: AdminPlatform
  session: SessionStore
  nav: Navigator
}

export function createAdminContext(platform: AdminPlatform): AdminContext {
  const session = new SessionStore()
  return { platform, session, request: createStaffHttp(platform, session), nav: new Navigator(platform) }
}
