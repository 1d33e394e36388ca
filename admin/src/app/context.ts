import type { Transport } from '@/api/http'
import type { AdminPlatform } from '@admin/platform/types'
import { createStaffHttp, createStaffUpload } from './http'
import type { Upload } from './http'
import { Navigator } from './nav'
import { SessionStore } from './session'

/** What every console controller is given. */
export interface AdminContext {
  request: Transport
  /** a file to the staff API as a form (a picture) */
  upload: Upload
  platform: AdminPlatform
  session: SessionStore
  nav: Navigator
}

export function createAdminContext(platform: AdminPlatform): AdminContext {
  const session = new SessionStore()
  return { platform, session, request: createStaffHttp(platform, session), upload: createStaffUpload(platform, session), nav: new Navigator(platform) }
}
