import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/app/context'
import { Unit } from '@/app/unit'
import { fetchNext, pagedList, resetList } from './pagedList'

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
    expect([srv.sent, s.key, s.list.length, s.init]).toEqual([[1, 1], 'in', 5, true])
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
    expect(await fetchNext(unit, s, fetch)).toBe(false)
    expect([s.failed, s.init, s.loading]).toEqual([true, false, false])
    fail = false
    expect(await fetchNext(unit, s, fetch)).toBe(true)
    expect([s.failed, s.init, s.list, asked]).toEqual([false, true, [1, 2], [1, 1]])
  })
})
