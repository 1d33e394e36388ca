import * as drawsApi from '@admin/api/draws'
import type { StaffFudaiRow } from '@admin/api/draws'
import { DrawListPage } from '@admin/app/drawPages'

/** Every lucky bag, on sale or not. */
export default class FudaisPage extends DrawListPage<StaffFudaiRow> {
  readonly noun = '福袋'
  readonly editRoute = 'fudais/edit'
  protected list = (query: { q?: string; page: number; per_page: number }) => drawsApi.fudais(this.ctx, query)
  protected putOnline = (id: number, online: boolean) => drawsApi.setFudaiOnline(this.ctx, id, online)
}
