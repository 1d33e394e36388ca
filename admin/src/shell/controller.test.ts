import { describe, expect, it } from 'vitest'
import { createTestConsole, member, settle } from '@admin/test/harness'
import { PageController, type PageClass } from '@admin/app/unit'
import type { RouteName } from '@admin/app/routes'
import { ROUTES } from '@admin/app/routes'
import { ShellController, type PageLoaders } from './controller'

/** Pages that record being opened and destroyed; the dashboard's answers only when told. */
function fakePages() {
  const log: string[] = []
  let releaseDashboard: (() => void) | null = null
  const make = (name: string): PageClass =>
    class extends PageController {
      readonly state = {}
      open(query: Record<string, string>) {
        log.push(`open ${name} ${JSON.stringify(query)}`)
      }
      destroy() {
        if (!this.isDestroyed) log.push(`destroy ${name}`)
        super.destroy()
      }
    }
  const loaders = Object.fromEntries(
    (Object.keys(ROUTES) as RouteName[]).map((name) => [
      name,
      name === 'dashboard'
        ? () => new Promise<PageClass>((resolve) => (releaseDashboard = () => resolve(make(name))))
        : async () => make(name),
    ]),
  ) as PageLoaders
  return { log, loaders, releaseDashboard: () => releaseDashboard?.() }
}

const session = (role: Parameters<typeof member>[0]) => ({ info: member(role), csrf_token: 'csrf-9' })

describe('the console shell', () => {
  it('asks for sign-in without a session, then opens the page the address names', async () => {
    const { ctx, platform, server } = createTestConsole(null, 'audit?target_type=order')
    server.fail('GET', '/staff/session', 401, { message: '请先登录后台' })
    const pages = fakePages()
    const shell = new ShellController(ctx, pages.loaders)
    await shell.start()
    expect(shell.login.isOpen).toBe(true)
    expect(shell.page.isOpen).toBe(false)
    // no "session expired" notice for a console that was never signed in
    expect(platform.notices).toEqual([])

    server.ok('POST', '/staff/session', session('admin'))
    const login = shell.login.value!
    Object.assign(login.state, { username: ' admin ', password: 'pw' })
    await login.submit()
    await settle()
    expect(server.sent('POST', '/staff/session')[0]!.body).toEqual({ username: 'admin', password: 'pw' })
    expect(shell.login.isOpen).toBe(false)
    expect(pages.log).toEqual(['open audit {"target_type":"order"}'])
    expect(shell.menu.map((g) => g.title)).toContain('系统')
  })

  it('asks for the one-time code when the account has one, and sends it with the password', async () => {
    const { ctx, server } = createTestConsole(null)
    server.fail('GET', '/staff/session', 401, { message: '请先登录后台' })
    server.fail('POST', '/staff/session', 409, { code: 40502, message: '请输入动态验证码' })
    const shell = new ShellController(ctx, fakePages().loaders)
    await shell.start()
    const login = shell.login.value!
    Object.assign(login.state, { username: 'admin', password: 'pw' })
    await login.submit()
    expect(login.state.needCode).toBe(true)
    expect(login.canSubmit).toBe(false)
    login.state.code = '123456'
    server.ok('POST', '/staff/session', session('admin'))
    await login.submit()
    expect(server.sent('POST', '/staff/session')[1]!.body).toEqual({ username: 'admin', password: 'pw', code: '123456' })
  })

  it('lists only what the role may open, and refuses a page it may not without making it', async () => {
    const { ctx, server, platform } = createTestConsole(null, 'staff')
    server.ok('GET', '/staff/session', session('support'))
    const pages = fakePages()
    const shell = new ShellController(ctx, pages.loaders)
    await shell.start()
    expect(shell.state.denied).toBe(true)
    expect(pages.log).toEqual([])
    const listed = shell.menu.flatMap((g) => g.items.map((i) => i.name))
    expect(listed).not.toContain('staff')
    expect(listed).not.toContain('audit')
    expect(listed).toContain('dashboard')

    platform.setHash('account')
    await settle()
    expect(shell.state.denied).toBe(false)
    expect(pages.log).toEqual(['open account {}'])
  })

  it('opens only the page asked last when addresses change quickly, destroying the one before', async () => {
    const { ctx, server, platform } = createTestConsole(null, 'account')
    server.ok('GET', '/staff/session', session('admin'))
    const pages = fakePages()
    const shell = new ShellController(ctx, pages.loaders)
    await shell.start()
    platform.setHash('dashboard')
    platform.setHash('audit')
    await settle()
    pages.releaseDashboard()
    await settle()
    expect(pages.log).toEqual(['open account {}', 'destroy account', 'open audit {}'])
    expect(shell.state.shown).toBe('audit')
  })

  it('goes back to sign-in when a call finds the session gone, and on sign-out', async () => {
    const { ctx, server, platform } = createTestConsole(null, 'account')
    server.ok('GET', '/staff/session', session('admin'))
    const pages = fakePages()
    const shell = new ShellController(ctx, pages.loaders)
    await shell.start()
    server.fail('GET', '/staff/accounts', 401, { message: '请先登录后台' })
    await ctx.request.request('/staff/accounts').catch(() => undefined)
    expect(platform.notices).toEqual([{ kind: 'warning', text: '登录已失效，请重新登录' }])
    expect(shell.login.isOpen).toBe(true)
    expect(pages.log.at(-1)).toBe('destroy account')

    server.ok('POST', '/staff/session', session('admin'))
    Object.assign(shell.login.value!.state, { username: 'a', password: 'b' })
    await shell.login.value!.submit()
    await settle()
    server.ok('DELETE', '/staff/session', {})
    await shell.signOut()
    // the write carried the session's CSRF token
    expect(server.sent('DELETE', '/staff/session')[0]!.headers).toEqual({ 'x-csrf-token': 'csrf-9' })
    expect(shell.login.isOpen).toBe(true)
  })

  it('ends its listeners and page when destroyed', async () => {
    const { ctx, server, platform } = createTestConsole(null, 'account')
    server.ok('GET', '/staff/session', session('admin'))
    const pages = fakePages()
    const shell = new ShellController(ctx, pages.loaders)
    await shell.start()
    expect(platform.hashListeners).toBe(1)
    shell.destroy()
    expect(platform.hashListeners).toBe(0)
    expect(pages.log.at(-1)).toBe('destroy account')
  })
})
