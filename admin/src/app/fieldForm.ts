import { CallFailure } from './http'
import { Unit } from './unit'

/** What a form with checked fields keeps beside its own values. */
export interface FieldState<F extends string> {
  /** what is wrong with a field, by its server name */
  errors: Partial<Record<F, string>>
  busy: boolean
}

/**
 * A form whose fields the console checks before sending and the server may
 * refuse by name (`{ message, field }`): either way the field is marked. The
 * key is one press of its save button, so a retry never makes a second record.
 */
export abstract class FieldForm<F extends string, I, R> extends Unit {
  abstract readonly state: FieldState<F>
  protected readonly key = this.ctx.platform.newKey()

  /** the input the server takes, or null with `errors` set */
  abstract input(): I | null
  protected abstract send(input: I): Promise<R>
  protected abstract done(reply: R): void

  async save(): Promise<void> {
    const s = this.state
    if (s.busy) return
    const input = this.input()
    if (!input) return
    s.busy = true
    try {
      const reply = await this.send(input)
      if (!this.isDestroyed) this.done(reply)
    } catch (e) {
      // the request client has shown the message; the field it names is marked too
      if (e instanceof CallFailure && e.field) s.errors = { [e.field]: e.message } as Partial<Record<F, string>>
    } finally {
      s.busy = false
    }
  }
}
