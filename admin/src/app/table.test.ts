import { describe, expect, it } from 'vitest'
import { PageController } from './unit'
import { PagedTable } from './table'
import { createTestConsole } from '@admin/test/harness'

class Host extends PageController {
  readonly state = {}
  open() {}
}

describe('a paged table', () => {
  it('drops a slow reply to an older search, and keeps what was on screen when a page fails', async () => {
    const { ctx } = createTestConsole()
    const asked: Array<{ q: string; resolve: (v: { list: string[]; item_total: number }) => void; reject: () => void }> = []
    const table = new PagedTable<string, { q: string }>(
      new Host(ctx),
      (query) => new Promise((resolve, reject) => asked.push({ q: query.q, resolve, reject: () => reject(new Error('x')) })),
      () => ({ q: '' }),
    )
    const first = table.search()
    table.state.filters.q = 'b'
    const second = table.search()
    asked[1]!.resolve({ list: ['b1'], item_total: 1 })
    await second
    asked[0]!.resolve({ list: ['a1', 'a2'], item_total: 2 })
    await first
    expect(table.state.rows).toEqual(['b1'])
    expect(table.state.status).toBe('done')
    expect(table.appliedFilters).toEqual({ q: 'b' })

    const failing = table.goto(2)
    asked[2]!.reject()
    await failing
    expect([table.state.status, table.state.rows]).toEqual(['failed', ['b1']])
  })
})
