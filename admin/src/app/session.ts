import { reactive } from 'vue'
import type { Permission } from '@contract/staff-access'
import type { StaffMe, StaffSession } from '@contract/staff'

export type SessionStatus = 'unknown' | 'signed-in' | 'signed-out'

/** Who is signed in, with the session's CSRF token; the console hides what the role cannot do. */
export class SessionStore {
  readonly state = reactive<{ status: SessionStatus; me: StaffMe | null; csrf: string }>({ status: 'unknown', me: null, csrf: '' })

  get me(): StaffMe | null {
    return this.state.me
  }

  get csrf(): string {
    return this.state.csrf
  }

  can(permission: Permission | null): boolean {
    if (permission === null) return this.state.me !== null
    return this.state.me?.permissions.includes(permission) ?? false
  }

  signedIn(session: StaffSession): void {
    this.state.me = session.info
    this.state.csrf = session.csrf_token
    this.state.status = 'signed-in'
  }

  /** The server no longer knows the session (signed out, timed out, disabled). */
  signedOut(): void {
    this.state.me = null
    this.state.csrf = ''
    this.state.status = 'signed-out'
  }
}
