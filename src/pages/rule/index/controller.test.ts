import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type RulePage from './controller'
import type UserStatementPage from '../userStatement/controller'

useFakeClock()

const rules = { share: { title: '邀请与分销规则', content: '<p>邀请好友</p>' }, fudai: { title: '福袋规则', content: '' } }

describe('rule pages', () => {
  it.each([
    ['share', '邀请与分销规则'],
    ['fudai', null],
    ['constructor', null],
    ['', null],
  ])('type %s shows its rule, or the empty notice', async (type, title) => {
    const app = await createTestApp()
    app.server.ok('GET', '/setting/rules', { setting: rules })
    const page = await app.open<RulePage>(`/pages/rule/index?type=${type}`)
    expect([page.state.init, page.state.rule?.title ?? null]).toEqual([true, title])
  })

  it.each([
    ['/pages/rule/userStatement', '用户使用协议'],
    ['/pages/rule/userStatement?type=private', '隐私政策'],
  ])('%s opens on its statement', async (url, title) => {
    const app = await createTestApp()
    app.server.ok('GET', '/setting/user_statement', {
      setting: { agreement: { title: '用户使用协议', content: '<p>a</p>' }, privacy: { title: '隐私政策', content: '<p>b</p>' } },
    })
    const page = await app.open<UserStatementPage>(url)
    expect(page.current.title).toBe(title)
    page.switchTab(page.state.tab === 'private' ? 'agreement' : 'private')
    expect(page.current.title).not.toBe(title)
  })
})
