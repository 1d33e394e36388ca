import { reactive } from 'vue'
import type { AdminContext } from './context'
import { Unit } from './unit'

/**
 * A dialog that asks one reason and sends it (refusing a withdrawal or a
 * refund); it closes through `done` once the server has taken it.
 */
export class ReasonForm extends Unit {
  readonly state = reactive({ reason: '', busy: false })

  constructor(
    ctx: AdminContext,
    readonly title: string,
    readonly placeholder: string,
    private readonly send: (reason: string) => Promise<unknown>,
    private readonly done: () => void,
  ) {
    super(ctx)
  }

  get canSubmit(): boolean {
    return !this.state.busy && this.state.reason.trim().length >= 2
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return
    this.state.busy = true
    const reply = await this.call(this.send(this.state.reason.trim()))
    this.state.busy = false
    if (reply !== undefined) this.done()
  }
}
