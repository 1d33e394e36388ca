import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect } from 'vitest'
import type { BuildAppOptions, Repositories, Rules } from '../app'
import type { EdgeOptions } from '../edge'
import { buildApp, createRepositories } from '../app'
import type { Db } from '../db'
import type { SendLimits } from '../modules/users'
import { openMigratedDb } from '../db'
import { seed } from '../seed'
import type { ProviderSetup } from '../providers'
import { NO_SEAMS, SANDBOX_SEAMS } from '../providers'
import { useTestPasswordCost } from '../modules/staff/passwords'

useTestPasswordCost()

/** A clock the test moves by hand. */
export interface TestClock {
  now(): number
  advance(ms: number): void
}

export function createClock(start = Date.UTC(2025, 5, 1, 2, 0, 0)): TestClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  clock: TestClock
  dataDir: string
  /** The instances the app runs on. */
  repos: Repositories
}

/**
 * A server on a fresh, migrated and seeded in-memory database; closed after the file's tests.
 * `onRoute` is told of every route as it is registered.
 */
export async function buildTestApp(
  options: {
    sandbox?: boolean
    onRoute?: (route: RouteOptions) => void
    smsLimits?: Partial<SendLimits>
    /** the seams' adapters (default: the sandbox's with the sandbox on, none without) */
    providers?: ProviderSetup
    /** a clock shared with what the test starts before the app (providers' stand-ins) */
    clock?: TestClock
    /** off unless a test asks: tests sign many users in and order from one address */
    edge?: EdgeOptions
    metrics?: BuildAppOptions['metrics']
    rules?: Rules
  } = {},
): Promise<TestApp> {
  const clock = options.clock ?? createClock()
  const db = openMigratedDb(':memory:')
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-test-'))
  seed(db, { dataDir, now: clock.now })
  const sandbox = options.sandbox ?? true
  const repos = createRepositories(db, clock.now, { ...options.rules, providers: options.providers ?? { seams: sandbox ? SANDBOX_SEAMS : NO_SEAMS } })
  // Tests sign in many phones from one address; the limits have tests of their own.
  const smsLimits = options.smsLimits ?? { perAddress: 1_000_000 }
  const app = buildApp({
    db,
    dataDir,
    now: clock.now,
    sandbox,
    repositories: repos,
    smsLimits,
    checkReplies: true,
    edge: { rateLimits: false, ...options.edge },
    ...(options.metrics ? { metrics: options.metrics } : {}),
    // queued provider calls run when a test runs them (`repos.outbox.runDue()`), never on a timer
    runOutbox: false,
    smsRetryDelays: [0, 0],
  })
  // The modules are plugins that only load in ready(), so this hook still sees all their routes.
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  await app.ready()
  afterAll(async () => {
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, db, clock, dataDir, repos }
}

export const json = <T = Record<string, unknown>>(res: LightMyRequestResponse) => res.json() as T

/** The newest code the sandbox SMS channel delivered to the phone. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/sandbox/outbox', query: { phone } })
  expect(res.statusCode).toBe(200)
  const code = json<{ data: { list: Array<{ code: string }> } }>(res).data.list[0]?.code
  if (!code) throw new Error(`no code sent to ${phone}`)
  return code
}

export async function requestCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/login/phone-code', payload: { phone } })
  expect(res.statusCode, res.body).toBe(200)
  return latestCode(app, phone)
}

/** Signs in by phone code like the app does; gives the raw token. */
export async function loginAs(app: FastifyInstance, phone: string, extra: Record<string, string> = {}): Promise<string> {
  const code = await requestCode(app, phone)
  const res = await app.inject({
    method: 'POST',
    url: '/login/app/with-phone-code',
    payload: { phone, phone_code: code, ...extra },
  })
  expect(res.statusCode, res.body).toBe(200)
  return json<{ data: { token: string } }>(res).data.token
}

export const auth = (token: string) => ({ authorization: token })
