import { describe, expect, it } from 'vitest'
import { PageStack, type PageHooks } from './pageStack'
import { routeTable } from '@/app/routes'

function setup() {
  const calls: string[] = []
  const stack = new PageStack(routeTable)
  const created: string[] = []
  stack.setFactory((route) => {
    created.push(route.path)
    const name = route.path
    const page: PageHooks = {
      onLoad: (q) => void calls.push(`load ${name} ${JSON.stringify(q)}`),
      onQuery: (q) => void calls.push(`query ${name} ${JSON.stringify(q)}`),
      onShow: () => void calls.push(`show ${name}`),
      onHide: () => void calls.push(`hide ${name}`),
      onUnload: () => void calls.push(`unload ${name}`),
      onPullDownRefresh: () => void calls.push(`pull ${name}`),
      onReachBottom: () => void calls.push(`bottom ${name}`),
      onPageScroll: (top) => void calls.push(`scroll ${name} ${top}`),
    }
    return page
  })
  const routesNow = () => stack.entries().map((e) => e.route)
  return { stack, calls, created, routesNow }
}

describe('page stack', () => {
  it('refuses a push to a tab page and accepts a switch tab to it', async () => {
    const { stack, routesNow } = setup()
    await stack.reLaunch('/pages/cart/index')
    expect(await stack.navigateTo('/pages/index/index')).toBe(false)
    expect(routesNow()).toEqual(['pages/cart/index'])
    expect(await stack.switchTab('/pages/index/index')).toBe(true)
    expect(routesNow()).toEqual(['pages/index/index'])
  })

  it.each([
    ['navigateTo', '/pages/nowhere/index'],
    ['redirectTo', '/pages/nowhere/index'],
    ['switchTab', '/pages/cart/index'],
    ['reLaunch', 'pages/not/here'],
    ['redirectTo', '/pages/myBox/index'],
  ] as const)('%s to %s fails and leaves the current page', async (op, url) => {
    const { stack, routesNow, calls } = setup()
    await stack.reLaunch('/pages/orderList/index?status=all')
    calls.length = 0
    expect(await stack[op](url)).toBe(false)
    expect(routesNow()).toEqual(['pages/orderList/index'])
    expect(calls).toEqual([])
  })

  it('passes the query as written and runs the lifecycle in order', async () => {
    const { stack, calls } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/orderPreview/index?skus=[{"id":1}]&_source=cart')
    await stack.navigateBack()
    expect(calls).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/orderPreview/index {"skus":"[{\\"id\\":1}]","_source":"cart"}',
      'show pages/orderPreview/index',
      'unload pages/orderPreview/index',
      'show pages/index/index',
    ])
  })

  it('a tab page keeps no query of its own, but the link that shows it hands it its query', async () => {
    const { stack, calls } = setup()
    await stack.reLaunch('/pages/myBox/index?status=picked')
    await stack.navigateTo('/pages/cart/index')
    await stack.switchTab('/pages/myBox/index?status=all')
    await stack.switchTab('/pages/myBox/index?status=pending')
    await stack.switchTab('/pages/myBox/index')
    await stack.switchTab('/pages/center/index?from=link')
    expect(stack.top?.query).toEqual({})
    expect(calls.filter((c) => /^(load|query|show) pages\/(myBox|center)/.test(c))).toEqual([
      'load pages/myBox/index {"status":"picked"}',
      'show pages/myBox/index',
      'query pages/myBox/index {"status":"all"}',
      'show pages/myBox/index',
      'query pages/myBox/index {"status":"pending"}',
      'show pages/myBox/index',
      'load pages/center/index {"from":"link"}',
      'show pages/center/index',
    ])
  })

  it('creates each tab page once and keeps it', async () => {
    const { stack, created, calls, routesNow } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/cart/index')
    await stack.navigateTo('/pages/search/index?type=1')
    await stack.switchTab('/pages/myBox/index?status=pending')
    expect(routesNow()).toEqual(['pages/myBox/index'])
    expect(calls).toContain('unload pages/search/index')
    expect(calls).toContain('unload pages/cart/index')
    await stack.switchTab('/pages/index/index')
    expect(created.filter((p) => p === 'pages/index/index')).toHaveLength(1)
    expect(calls.filter((c) => c === 'unload pages/index/index')).toEqual([])
    expect(calls.at(-1)).toBe('show pages/index/index')
  })

  it('redirect replaces the top page; a tab page it replaces stays alive', async () => {
    const { stack, calls, routesNow } = setup()
    await stack.switchTab('/pages/center/index')
    await stack.redirectTo('/pages/cart/index')
    expect(routesNow()).toEqual(['pages/cart/index'])
    expect(calls).toContain('hide pages/center/index')
    expect(calls).not.toContain('unload pages/center/index')
    await stack.navigateTo('/pages/search/index')
    await stack.redirectTo('/pages/ip/index')
    expect(routesNow()).toEqual(['pages/cart/index', 'pages/ip/index'])
    expect(calls).toContain('unload pages/search/index')
  })

  it('relaunch clears everything, tab pages included', async () => {
    const { stack, calls, created, routesNow } = setup()
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/cart/index')
    await stack.reLaunch('/pages/index/index')
    expect(routesNow()).toEqual(['pages/index/index'])
    expect(calls).toContain('unload pages/cart/index')
    expect(calls).toContain('unload pages/index/index')
    expect(created.filter((p) => p === 'pages/index/index')).toHaveLength(2)
  })

  it('go back stops at the bottom page and clamps the delta', async () => {
    const { stack, routesNow } = setup()
    await stack.switchTab('/pages/index/index')
    expect(await stack.navigateBack()).toBe(false)
    await stack.navigateTo('/pages/cart/index')
    await stack.navigateTo('/pages/search/index')
    expect(await stack.navigateBack(5)).toBe(true)
    expect(routesNow()).toEqual(['pages/index/index'])
  })

  it('sends pull-down only to pages that take part in it, and the bottom and the scroll to the shown page', async () => {
    const { stack, calls } = setup()
    await stack.switchTab('/pages/index/index')
    stack.pullDownRefresh()
    stack.pageScroll(40)
    await stack.navigateTo('/pages/cart/index')
    stack.pullDownRefresh()
    stack.reachBottom()
    stack.pageScroll(300)
    expect(calls.filter((c) => /^(pull|bottom|scroll)/.test(c))).toEqual([
      'pull pages/index/index',
      'scroll pages/index/index 40',
      'bottom pages/cart/index',
      'scroll pages/cart/index 300',
    ])
  })

  it('keeps going when a page hook throws', async () => {
    const errors: string[] = []
    const stack = new PageStack(routeTable, { error: (_e, where) => errors.push(where) })
    stack.setFactory(() => ({
      onLoad() {
        throw new Error('boom')
      },
    }))
    expect(await stack.reLaunch('/pages/cart/index')).toBe(true)
    expect(await stack.navigateTo('/pages/ip/index')).toBe(true)
    expect(errors).toEqual(['pages/cart/index onLoad', 'pages/ip/index onLoad'])
  })
})
