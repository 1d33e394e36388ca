import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { STAFF_PASSWORD, auditLines, sessionCookie, staffMember, staffSignIn } from '../../test/staff'
import { LOCK_MS, MAX_FAILURES } from './accounts'
import { addStaffMember } from '.'
import { totpCode, STEP_MS } from './totp'

const t = await buildTestApp()
const { app } = t

const signIn = (username: string, password: string, code?: string) =>
  app.inject({ method: 'POST', url: '/staff/session', payload: { username, password, ...(code ? { code } : {}) } })

describe('staff sign-in', () => {
  it('sets an HttpOnly, SameSite cookie for the staff API only, and the session names the member', async () => {
    const admin = await staffMember(t, 'admin')
    const res = await signIn(admin.username, STAFF_PASSWORD)
    const cookie = String([res.headers['set-cookie']].flat()[0])
    expect(cookie).toMatch(/^tovrel_staff=[0-9a-f]{64}; Path=\/staff; Max-Age=\d+; HttpOnly; SameSite=Strict$/)
    const me = await admin.call('GET', '/staff/session')
    expect(json<{ data: { info: { username: string; permissions: string[] } } }>(me).data.info).toMatchObject({ username: admin.username })
    expect(json<{ data: { info: { permissions: string[] } } }>(me).data.info.permissions).toContain('staff.manage')
  })

  it('marks the cookie Secure when the server is told it sits behind TLS', async () => {
    const { createRepositories, buildApp } = await import('../../app')
    const { openMigratedDb } = await import('../../db')
    const db = openMigratedDb(':memory:')
    const secure = buildApp({ db, dataDir: t.dataDir, now: t.clock.now, repositories: createRepositories(db, t.clock.now, { secureStaffCookies: true }) })
    await addStaffMember(db, t.clock.now, { username: 'tls', name: 'tls', role: 'support', password: STAFF_PASSWORD, by: 'test' })
    const res = await secure.inject({ method: 'POST', url: '/staff/session', payload: { username: 'tls', password: STAFF_PASSWORD } })
    await secure.close()
    db.close()
    expect(String([res.headers['set-cookie']].flat()[0])).toMatch(/; HttpOnly; SameSite=Strict; Secure$/)
  })

  it('says the same for an unknown name and a wrong password, and locks the account after repeated failures', async () => {
    const member = await staffMember(t, 'support')
    const unknown = await signIn('nobody', STAFF_PASSWORD)
    const wrong = await signIn(member.username, 'Wrong-password-1')
    expect([unknown.statusCode, wrong.statusCode]).toEqual([409, 409])
    expect(unknown.json()).toEqual(wrong.json())
    expect(wrong.json()).toMatchObject({ code: 40501, message: '账号或密码错误' })

    for (let i = 1; i < MAX_FAILURES; i++) await signIn(member.username, 'Wrong-password-1')
    // locked: even the right password is refused, without being checked
    const locked = await signIn(member.username, STAFF_PASSWORD)
    expect(locked.json()).toMatchObject({ code: 40503, message: '账号已锁定，请15分钟后再试' })
    expect(auditLines(t, 'staff.locked')).toHaveLength(1)
    expect(auditLines(t, 'staff.sign_in_failed').length).toBeGreaterThanOrEqual(MAX_FAILURES - 1)
    // a session of the member that existed before still works: the lock is on signing in
    expect((await member.call('GET', '/staff/session')).statusCode).toBe(200)

    t.clock.advance(LOCK_MS)
    expect((await signIn(member.username, STAFF_PASSWORD)).statusCode).toBe(200)
  })

  it('takes only the staff cookie: a shopper token does not open the staff API, nor the staff cookie the shopper API', async () => {
    const member = await staffMember(t, 'admin')
    const shopper = await loginAs(app, '13800000001')
    expect((await app.inject({ method: 'GET', url: '/staff/session', headers: auth(shopper) })).statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: '/staff/session', headers: { cookie: `tovrel_staff=${shopper}` } })).statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: '/user', headers: { cookie: member.cookie } })).statusCode).toBe(401)
    const token = member.cookie.split('=')[1]!
    expect((await app.inject({ method: 'GET', url: '/user', headers: auth(token) })).statusCode).toBe(401)
  })

  it('refuses a write without the session CSRF token, and ends the session on sign-out', async () => {
    const member = await staffMember(t, 'support')
    const headers = { cookie: member.cookie }
    expect((await app.inject({ method: 'DELETE', url: '/staff/session', headers })).statusCode).toBe(403)
    const other = await staffMember(t, 'support')
    expect((await app.inject({ method: 'DELETE', url: '/staff/session', headers: { ...headers, 'x-csrf-token': other.csrf } })).statusCode).toBe(403)
    const out = await member.call('DELETE', '/staff/session')
    expect(out.statusCode).toBe(200)
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await member.call('GET', '/staff/session')).statusCode).toBe(401)
    expect(auditLines(t, 'staff.sign_out')[0]).toMatchObject({ staff_name: 'support-' + member.username.replace('support', '') })
  })

  it('ends an unused session after two hours and any session after twelve', async () => {
    const member = await staffMember(t, 'support')
    t.clock.advance(2 * 3600_000)
    expect((await member.call('GET', '/staff/session')).statusCode).toBe(401)
    const again = await staffSignIn(app, member.username)
    for (let h = 0; h < 12; h++) {
      t.clock.advance(3600_000)
      expect((await again.call('GET', '/staff/session')).statusCode).toBe(h < 11 ? 200 : 401)
    }
  })
})

describe('the one-time code', () => {
  it('is set up with a code from its secret, then asked at every sign-in, each code once', async () => {
    const admin = await staffMember(t, 'admin')
    const begun = json<{ data: { secret: string; uri: string } }>(await admin.call('POST', '/staff/me/totp', { password: STAFF_PASSWORD })).data
    expect(begun.uri).toContain(`secret=${begun.secret}`)
    // the secret is kept sealed, never as given
    expect(JSON.stringify(t.db.prepare('SELECT totp_pending FROM staff WHERE username = ?').get(admin.username))).not.toContain(begun.secret)
    const step = () => Math.floor(t.clock.now() / STEP_MS)
    expect((await admin.call('PUT', '/staff/me/totp', { code: totpCode(begun.secret, step() + 5) })).json()).toMatchObject({ code: 40504 })
    expect((await admin.call('PUT', '/staff/me/totp', { code: totpCode(begun.secret, step()) })).statusCode).toBe(200)

    t.clock.advance(STEP_MS)
    expect((await signIn(admin.username, STAFF_PASSWORD)).json()).toMatchObject({ code: 40502, message: '请输入动态验证码' })
    expect((await signIn(admin.username, STAFF_PASSWORD, '000000')).json()).toMatchObject({ code: 40504 })
    const code = totpCode(begun.secret, step())
    expect((await signIn(admin.username, STAFF_PASSWORD, code)).statusCode).toBe(200)
    expect((await signIn(admin.username, STAFF_PASSWORD, code)).json()).toMatchObject({ code: 40504 })
    // the password alone never signs in
    expect((await signIn(admin.username, STAFF_PASSWORD)).statusCode).toBe(409)
  })
})

describe('staff accounts', () => {
  it('are managed by an admin only; a new role or a disabled account ends its sessions', async () => {
    const admin = await staffMember(t, 'admin')
    const support = await staffMember(t, 'support')
    expect((await support.call('GET', '/staff/accounts')).statusCode).toBe(403)

    const weak = await admin.call('POST', '/staff/accounts', { username: 'newbie', name: '新同事', role: 'finance', password: 'short1' })
    expect(weak.json()).toMatchObject({ code: 40506 })
    const made = await admin.call('POST', '/staff/accounts', { username: 'newbie', name: '新同事', role: 'finance', password: STAFF_PASSWORD })
    expect(made.statusCode).toBe(200)
    const again = await admin.call('POST', '/staff/accounts', { username: 'NEWBIE', name: '又一个', role: 'finance', password: STAFF_PASSWORD })
    expect(again.json()).toMatchObject({ code: 40507, message: '用户名已存在' })
    const newbie = await staffSignIn(app, 'newbie')
    const id = json<{ data: { info: { id: number } } }>(made).data.info.id

    await admin.call('PUT', `/staff/accounts/${id}`, { name: '新同事', role: 'support', is_disabled: false })
    expect((await newbie.call('GET', '/staff/session')).statusCode).toBe(401)
    const asSupport = await staffSignIn(app, 'newbie')
    expect(json<{ data: { info: { role: string } } }>(await asSupport.call('GET', '/staff/session')).data.info.role).toBe('support')

    await admin.call('PUT', `/staff/accounts/${id}`, { name: '新同事', role: 'support', is_disabled: true })
    expect((await asSupport.call('GET', '/staff/session')).statusCode).toBe(401)
    expect((await signIn('newbie', STAFF_PASSWORD)).json()).toMatchObject({ code: 40505, message: '账号已停用' })

    const update = auditLines(t, 'staff.update')[0]!
    expect(JSON.parse(update.before!)).toMatchObject({ role: 'support', disabled: false })
    expect(JSON.parse(update.after!)).toMatchObject({ role: 'support', disabled: true })
    // no hash or secret ever goes into the log
    expect(JSON.stringify(t.db.prepare('SELECT before, after, summary FROM staff_audit').all())).not.toMatch(/scrypt|password_hash/)
  })

  it('keeps one admin: an admin cannot demote or disable themselves, nor the last admin be demoted', async () => {
    const fresh = await buildTestApp()
    const admin = await staffMember(fresh, 'admin')
    const me = json<{ data: { info: { id: number } } }>(await admin.call('GET', '/staff/session')).data.info.id
    expect((await admin.call('PUT', `/staff/accounts/${me}`, { name: 'x', role: 'support', is_disabled: false })).json()).toMatchObject({ code: 40509 })
    expect((await admin.call('PUT', `/staff/accounts/${me}`, { name: 'x', role: 'admin', is_disabled: true })).json()).toMatchObject({ code: 40509 })
    const other = await staffMember(fresh, 'admin')
    const otherId = json<{ data: { info: { id: number } } }>(await other.call('GET', '/staff/session')).data.info.id
    expect((await admin.call('PUT', `/staff/accounts/${otherId}`, { name: 'x', role: 'support', is_disabled: false })).statusCode).toBe(200)
    expect((await other.call('GET', '/staff/session')).statusCode).toBe(401)
  })

  it('a changed password ends the other sessions of the member', async () => {
    const member = await staffMember(t, 'finance')
    const elsewhere = await staffSignIn(app, member.username)
    expect((await member.call('PUT', '/staff/me/password', { password: 'nope', new_password: 'Another-pass-2' })).json()).toMatchObject({ code: 40501 })
    expect((await member.call('PUT', '/staff/me/password', { password: STAFF_PASSWORD, new_password: 'Another-pass-2' })).statusCode).toBe(200)
    expect((await member.call('GET', '/staff/session')).statusCode).toBe(200)
    expect((await elsewhere.call('GET', '/staff/session')).statusCode).toBe(401)
    expect((await signIn(member.username, 'Another-pass-2')).statusCode).toBe(200)
  })
})

describe('the audit log', () => {
  it('lists the lines by action and member, newest first; no statement can change or remove one', async () => {
    const admin = await staffMember(t, 'admin')
    const page = json<{ data: { list: Array<{ action: string; staff_name: string }>; actions: string[]; item_total: number } }>(
      await admin.call('GET', '/staff/audit?action=staff.sign_in&per_page=5'),
    ).data
    expect(page.list.length).toBe(5)
    expect(page.list.every((l) => l.action === 'staff.sign_in')).toBe(true)
    expect(page.actions).toEqual(expect.arrayContaining(['staff.sign_in', 'staff.update', 'staff.locked']))
    expect(() => t.db.prepare("UPDATE staff_audit SET summary = 'x'").run()).toThrow(/kept as written/)
    expect(() => t.db.prepare('DELETE FROM staff_audit').run()).toThrow(/kept as written/)
    expect((await admin.call('GET', '/staff/audit?from=2025-02-30')).statusCode).toBe(400)
  })
})

// the cookie parser takes only its own cookie out of a header with others
it('finds the session among other cookies', async () => {
  const member = await staffMember(t, 'support')
  const res = await app.inject({ method: 'GET', url: '/staff/session', headers: { cookie: `a=1; ${member.cookie}; b=2` } })
  expect(res.statusCode).toBe(200)
  expect(sessionCookie(await signIn(member.username, STAFF_PASSWORD))).toMatch(/^tovrel_staff=/)
})
