import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Endpoint, StaffAccess } from '@contract/endpoint'
import type { Role } from '@contract/staff-access'
import { endpoint } from '@contract/endpoint'
import { Empty } from '@contract/common'
import { router } from '../../lib/route'
import { auth, buildTestApp, loginAs } from '../../test/helper'
import { staffMember, type StaffClient } from '../../test/staff'
import { ROLE_PERMISSIONS } from './roles'

// Every endpoint of the staff contract, whatever module registers it.
const CONTRACT = fileURLToPath(new URL('../../../contract/', import.meta.url))
const files = readdirSync(CONTRACT).filter((f) => /^staff.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
const endpoints: Endpoint[] = []
for (const file of files) {
  for (const value of Object.values(await import(/* @vite-ignore */ CONTRACT + file))) {
    const e = value as Partial<Endpoint>
    if (e && typeof e.url === 'string' && typeof e.method === 'string' && e.access !== undefined) endpoints.push(e as Endpoint)
  }
}
const staffEndpoints = endpoints.filter((e) => e.access === 'staff' || typeof e.access === 'object')
const path = (e: Endpoint) => e.url.replace(/:[A-Za-z_]+/g, '1')
const permissionOf = (e: Endpoint) => ((e.access as StaffAccess) === 'staff' ? null : (e.access as { staff: string }).staff)
const ROLES: Role[] = ['admin', 'operations', 'support', 'finance']

const t = await buildTestApp()
const { app } = t
const shopper = await loginAs(app, '13800000001')
const members = Object.fromEntries(await Promise.all(ROLES.map(async (r) => [r, await staffMember(t, r)] as const))) as Record<Role, StaffClient>

describe('every staff route', () => {
  it('is declared', () => expect(staffEndpoints.length).toBeGreaterThan(10))

  it.each(staffEndpoints.map((e) => [`${e.method} ${e.url}`, e] as const))('%s refuses no session, a shopper token, no CSRF token and a role without the permission', async (_, e) => {
    const url = path(e)
    const send = (headers: Record<string, string>) => app.inject({ method: e.method, url, headers, ...(e.method === 'GET' ? {} : { payload: {} }) })
    expect((await send({})).statusCode).toBe(401)
    expect((await send(auth(shopper))).statusCode).toBe(401)
    if (e.method !== 'GET') expect((await send({ cookie: members.admin.cookie })).statusCode).toBe(403)
    const permission = permissionOf(e)
    for (const role of ROLES) {
      if (permission === null || ROLE_PERMISSIONS[role].includes(permission as never)) continue
      const refused = await send({ cookie: members[role].cookie, 'x-csrf-token': members[role].csrf })
      expect(refused.statusCode, `${role} on ${e.method} ${e.url}`).toBe(403)
      expect(refused.json()).toEqual({ message: '没有权限执行此操作' })
    }
  })
})

it('a staff write that wrote no audit line fails instead of leaving a gap in the log', async () => {
  const bare = Fastify()
  const noAudit = endpoint({ method: 'POST', url: '/staff/x', summary: 'x', access: { staff: 'orders.fulfil' }, data: Empty })
  const guards = {
    requireUser: async () => {},
    optionalUser: async () => {},
    requireStaff: () => async (request: { staff: unknown }) => void (request.staff = { audited: 0 }),
    sandbox: false,
  }
  bare.decorateRequest('staff', null)
  router(bare, guards as never, 'x')(noAudit, async () => ({ data: {} }))
  const res = await bare.inject({ method: 'POST', url: '/staff/x', payload: {} })
  expect(res.statusCode).toBe(500)
  await bare.close()
})
