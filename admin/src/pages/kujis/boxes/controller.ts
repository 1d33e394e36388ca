import { reactive } from 'vue'
import * as kujiApi from '@admin/api/kuji'
import type { StaffKujiBox, StaffKujiRow } from '@admin/api/kuji'
import type { Query } from '@admin/app/routes'
import { PageController } from '@admin/app/unit'

/** Each box of one kuji as it stands now: tickets sold, held and left, money taken, what each tier has left. */
export default class KujiBoxesPage extends PageController {
  readonly state = reactive({
    id: 0,
    status: 'loading' as 'loading' | 'failed' | 'done',
    info: null as StaffKujiRow | null,
    boxes: [] as StaffKujiBox[],
  })

  async open(query: Query): Promise<void> {
    const id = Number(query.id ?? 0)
    this.state.id = Number.isSafeInteger(id) && id > 0 ? id : 0
    await this.refresh()
  }

  /** Reads the figures again; they move with every sale, so the page asks when told to. */
  async refresh(): Promise<void> {
    if (!this.state.id) {
      this.state.status = 'failed'
      return
    }
    this.state.status = this.state.info ? 'done' : 'loading'
    const reply = await this.call(kujiApi.boxes(this.ctx, this.state.id))
    if (this.isDestroyed) return
    if (!reply) {
      if (!this.state.info) this.state.status = 'failed'
      return
    }
    Object.assign(this.state, { info: reply.info, boxes: reply.list, status: 'done' })
  }

  edit(): void {
    this.ctx.nav.go('kujis/edit', { id: String(this.state.id) })
  }

  back(): void {
    this.ctx.nav.go('kujis')
  }
}
