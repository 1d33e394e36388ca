import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import type { Role } from '@contract/staff-access'
import type { TestApp } from './helper'
import { addStaffMember } from '../modules/staff'

export const STAFF_PASSWORD = 'Counter2025x'

/** A signed-in console: its cookie and CSRF token, and calls that send them. */
export interface StaffClient {
  username: string
  cookie: string
  csrf: string
  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object): Promise<LightMyRequestResponse>
}

let count = 0

/** The session cookie a sign-in reply set. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const set = [res.headers['set-cookie']].flat().find((c) => typeof c === 'string' && c.startsWith('tovrel_staff='))
  if (!set) throw new Error('no session cookie was set')
  return String(set).split(';')[0]!
}

export function staffClient(app: FastifyInstance, username: string, cookie: string, csrf: string): StaffClient {
  return {
    username,
    cookie,
    csrf,
    call: (method, url, payload) =>
      app.inject({ method, url, headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }) }, ...(payload ? { payload } : {}) }),
  }
}

export async function staffSignIn(app: FastifyInstance, username: string, password = STAFF_PASSWORD, code?: string): Promise<StaffClient> {
  const res = await app.inject({ method: 'POST', url: '/staff/session', payload: { username, password, ...(code ? { code } : {}) } })
  expect(res.statusCode, res.body).toBe(200)
  return staffClient(app, username, sessionCookie(res), res.json<{ data: { csrf_token: string } }>().data.csrf_token)
}

/** A new member of staff with the role, signed in. */
export async function staffMember(t: TestApp, role: Role): Promise<StaffClient> {
  const username = `${role}${++count}`
  await addStaffMember(t.db, t.clock.now, { username, name: `${role}-${count}`, role, password: STAFF_PASSWORD, by: 'test' })
  return staffSignIn(t.app, username)
}

/** The audit lines of an action, newest first, straight from the table. */
export function auditLines(t: TestApp, action: string): Array<{ staff_name: string; target_id: string; before: string | null; after: string | null; summary: string }> {
  return t.db.prepare('SELECT * FROM staff_audit WHERE action = ? ORDER BY id DESC').all(action) as never
}
