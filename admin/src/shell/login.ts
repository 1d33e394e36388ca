import { reactive } from 'vue'
import * as staffApi from '@admin/api/staff'
import { CallFailure } from '@admin/app/http'
import { Unit } from '@admin/app/unit'
import type { AdminContext } from '@admin/app/context'

/** Codes of the sign-in's refusals that the form answers. */
const CODE_NEEDED = 40502
const BAD_CODE = 40504

/** The sign-in form: username and password, and the one-time code when the account has one. */
export class LoginController extends Unit {
  readonly state = reactive({ username: '', password: '', code: '', needCode: false, busy: false })

  constructor(
    ctx: AdminContext,
    private readonly done: () => void,
  ) {
    super(ctx)
  }

  get canSubmit(): boolean {
    const s = this.state
    return !s.busy && s.username.trim() !== '' && s.password !== '' && (!s.needCode || /^\d{6}$/.test(s.code))
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return
    const s = this.state
    s.busy = true
    try {
      const session = await staffApi.signIn(this.ctx, {
        username: s.username.trim(),
        password: s.password,
        ...(s.needCode ? { code: s.code } : {}),
      })
      if (this.isDestroyed) return
      this.ctx.session.signedIn(session)
      s.password = ''
      this.done()
    } catch (failure) {
      if (failure instanceof CallFailure && (failure.code === CODE_NEEDED || failure.code === BAD_CODE)) {
        s.needCode = true
        s.code = ''
      }
    } finally {
      s.busy = false
    }
  }
}
