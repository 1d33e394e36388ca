import * as drawsApi from '@admin/api/draws'
import type { StaffBoxRow } from '@admin/api/draws'
import { DrawListPage } from '@admin/app/drawPages'

/** Every blind box, on sale or not. */
export default class BoxesPage extends DrawListPage<StaffBoxRow> {
  readonly noun = '盲盒'
  readonly editRoute = 'boxes/edit'
  protected list = (query: { q?: string; page: number; per_page: number }) => drawsApi.boxes(this.ctx, query)
  protected putOnline = (id: number, online: boolean) => drawsApi.setBoxOnline(this.ctx, id, online)
}
