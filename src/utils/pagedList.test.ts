import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/app/context'
import { Unit } from '@/app/unit'
import { fetchNext, pagedList, refreshList, resetList } from './pagedList'

class Owner extends Unit {}
const owner = () => new Owner({ platform: { log() {} } } as unknown as AppContext)

function server(total: number) {
  const sent: number[] = []
  const pending: Array<() => void> = []
  const fetch = (page: number, perPage: number) => {
    sent.push(page)
    const list = Array.from({ length: Math.max(0, Math.min(perPage, total - (page - 1) * perPage)) }, (_, i) => (page - 1) * perPage + i)
    return new Promise<{ list: number[]; item_total: number; current_page: number }>((resolve) =>
      pending.push(() => resolve({ list, item_total: total, current_page: page })),
    )
  }
  const answer = async () => {
    pending.shift()?.()
    await Promise.resolve()
    await Promise.resolve()
  }
  return { sent, fetch, answer }
}

describe('paged list', () => {
  it('fetches one page at a time and stops at the last page', async () => {
    const s = pagedList<number>(20)
    const srv = server(45)
    const unit = owner()
    for (let i = 0; i < 5; i++) {
      const done = fetchNext(unit, s, srv.fetch)
      void fetchNext(unit, s, srv.fetch)
      await srv.answer()
      await done
    }
    expect([srv.sent, s.list.length, s.total]).toEqual([[1, 2, 3], 45, 45])
  })

  it('a reply fetched before a reset is dropped, and the new list fetches at once', async () => {
    const s = pagedList<number>(20, 'all')
    const srv = server(5)
    const unit = owner()
    const stale = fetchNext(unit, s, srv.fetch)
    resetList(s, 'in')
    const fresh = fetchNext(unit, s, srv.fetch)
    await srv.answer()
    await srv.answer()
    await Promise.all([stale, fresh])
    expect([srv.sent, s.key, s.list.length, s.status]).toEqual([[1, 1], 'in', 5, 'done'])
  })

  it('a failed fetch is marked so the page can offer a retry; the retry fetches the same page and clears the mark', async () => {
    const s = pagedList<number>(20)
    const unit = owner()
    const asked: number[] = []
    let fail = true
    const fetch = (page: number) => {
      asked.push(page)
      return fail ? Promise.reject(new Error('401')) : Promise.resolve({ list: [1, 2], item_total: 2, current_page: page })
    }
    expect(await fetchNext(unit, s, fetch, { describe: (err) => String(err) })).toBeUndefined()
    expect([s.status, s.error, s.page]).toEqual(['failed', 'Error: 401', 1])
    fail = false
    expect(await fetchNext(unit, s, fetch)).toBeDefined()
    expect([s.status, s.error, s.list, asked]).toEqual(['done', '', [1, 2], [1, 1]])
  })

  // total, what the server says it holds, what the list keeps: the pages asked for and where the list ends
  it.each([
    ['nothing at all', 0, 0, undefined, [1], 'empty', 0],
    ['exactly two full pages', 40, 40, undefined, [1, 2], 'done', 40],
    ['a short page, whatever the total says', 25, 99, undefined, [1, 2], 'done', 25],
    ['no total: one full page is all', 30, null, undefined, [1], 'done', 20],
    ['a kept share of every page, ending by the pages fetched', 45, 45, (n: number) => n % 2 === 0, [1, 2, 3], 'done', 23],
  ] as const)('%s', async (_, have, told, keep, pages, status, count) => {
    const s = pagedList<number>(20)
    const unit = owner()
    const sent: number[] = []
    const fetch = async (page: number, per: number) => {
      sent.push(page)
      const list = Array.from({ length: Math.max(0, Math.min(per, have - (page - 1) * per)) }, (_, i) => (page - 1) * per + i)
      return { list, item_total: told }
    }
    for (let i = 0; i < 5; i++) await fetchNext(unit, s, fetch, keep ? { keep } : {})
    expect([sent, s.status, s.list.length]).toEqual([pages, status, count])
  })

  it('a refresh while a page loads keeps the entries until the new first page, which the late page cannot follow', async () => {
    const s = pagedList<number>(20)
    const srv = server(30)
    const unit = owner()
    const first = fetchNext(unit, s, srv.fetch)
    await srv.answer()
    await first
    const late = fetchNext(unit, s, srv.fetch)
    refreshList(s)
    const fresh = fetchNext(unit, s, srv.fetch)
    expect([s.status, s.list.length]).toEqual(['loading', 20])
    await srv.answer()
    await srv.answer()
    await Promise.all([late, fresh])
    expect([s.status, s.list.length]).toEqual(['idle', 20])
    const next = fetchNext(unit, s, srv.fetch)
    await srv.answer()
    await next
    expect([srv.sent, s.status, s.list]).toEqual([[1, 2, 1, 2], 'done', Array.from({ length: 30 }, (_, i) => i)])
  })
})
