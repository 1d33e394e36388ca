import * as usersApi from '@admin/api/users'
import type { StaffUser } from '@admin/api/users'
import type { Query } from '@admin/app/routes'
import { PagedTable } from '@admin/app/table'
import { PageController } from '@admin/app/unit'

interface Filters {
  q: string
  banned: '' | 'yes' | 'no'
}

/** Shoppers found by phone, id or name; each opens its detail. */
export default class UsersPage extends PageController {
  readonly state = {}
  readonly table = new PagedTable<StaffUser, Filters>(
    this,
    (f) =>
      usersApi.users(this.ctx, {
        page: f.page,
        per_page: f.per_page,
        ...(f.q.trim() ? { q: f.q.trim() } : {}),
        ...(f.banned ? { banned: f.banned === 'yes' } : {}),
      }),
    () => ({ q: '', banned: '' }),
  )

  async open(query: Query): Promise<void> {
    await this.table.start({ q: query.q ?? '' })
  }

  openUser(row: StaffUser): void {
    this.ctx.nav.go('users/detail', { id: String(row.id) })
  }
}
