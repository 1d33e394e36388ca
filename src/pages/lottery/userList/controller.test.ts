import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { isRetryable } from '@/utils/loadError'
import type { PagedList } from '@/utils/pagedList'
import type ChanceRecordPage from '@/pages/activityTicket/record/controller'
import type LotteryTicketPage from '@/pages/lotteryTicket/index/controller'
import type LotteryUserListPage from './controller'

type ListPageUnderTest = LotteryUserListPage | LotteryTicketPage | ChanceRecordPage

// the three list pages of a draw activity, each with the call of its list
const pages: [string, string, string, (p: ListPageUnderTest) => PagedList<unknown>][] = [
  ['/pages/lottery/userList?uuid=r1', 'GET', '/lotteries/:uuid/users', (p) => (p as LotteryUserListPage).tab],
  ['/pages/lotteryTicket/index?uuid=r1', 'GET', '/lottery-tickets', (p) => (p as LotteryTicketPage).state.codes],
  ['/pages/activityTicket/record?uuid=r1', 'GET', '/activity-ticket-records', (p) => (p as ChanceRecordPage).state.records],
]
const seen = (s: PagedList<unknown>) => ({ failed: s.error, retry: isRetryable(s.error), status: s.status, count: s.list.length })

const page1 = (row: Record<string, unknown>) => ({ list: [row], current_page: 1, item_total: 1, per_page: 20, my_ticket_total: 2 })
const rows: Record<string, Record<string, unknown>> = {
  '/lotteries/:uuid/users': { user: { name: '小鹿', headimg: '' }, tickets_count: 1 },
  '/lottery-tickets': { uuid: 't1', code: '123', status: 'waiting' },
  '/activity-ticket-records': { id: 1, change: 1, reason_text: '购买', note: '', created_at: '' },
}

describe('draw activity list pages when the first page fails', () => {
  it.each(pages)('%s says the activity is gone on 404, asks to sign in on 401, offers a retry on other failures, and the retry fills the list', async (url, method, pattern, view) => {
    const app = await createTestApp()
    app.server.on('GET', '/lotteries/:uuid', { status: 404, body: { message: '活动不存在' } })
    app.server.on(method, pattern, { status: 404, body: { message: '活动不存在' } })
    const gone = await app.open<ListPageUnderTest>(url)
    expect(seen(view(gone))).toMatchObject({ failed: '活动不存在~', retry: false, status: 'failed' })

    const app3 = await createTestApp()
    app3.server.on(method, pattern, { status: 401, body: { message: '请先登录' } })
    const signedOut = await app3.open<ListPageUnderTest>(url)
    expect(seen(view(signedOut))).toMatchObject({ failed: '登录后查看', retry: false })

    const app2 = await createTestApp()
    app2.server.on('GET', '/lotteries/:uuid', { status: 500, body: { message: '服务繁忙' } })
    app2.server.once(method, pattern, { status: 500, body: { message: '服务繁忙' } })
    const broken = await app2.open<ListPageUnderTest>(url)
    expect(seen(view(broken))).toMatchObject({ failed: '加载失败，请稍后重试', retry: true, status: 'failed' })

    app2.server.ok(method, pattern, page1(rows[pattern]!))
    await broken.retry()
    expect(seen(view(broken))).toEqual({ failed: '', retry: false, status: 'done', count: 1 })
  })
})
