import * as drawsApi from '@admin/api/draws'
import type { StaffRaffleRow } from '@admin/api/draws'
import { DrawListPage } from '@admin/app/drawPages'

/** Every raffle, on sale or not. */
export default class RafflesPage extends DrawListPage<StaffRaffleRow> {
  readonly noun = '抽奖'
  readonly editRoute = 'raffles/edit'
  protected list = (query: { q?: string; page: number; per_page: number }) => drawsApi.raffles(this.ctx, query)
  protected putOnline = (id: number, online: boolean) => drawsApi.setRaffleOnline(this.ctx, id, online)
}
