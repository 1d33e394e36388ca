import type { TestProject } from 'vitest/node'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildIfNeeded } from '../scripts/build-if-needed'
import { startServer, type StartedServer } from '../server/start'

// One built app and one sandbox server (random port, temporary data folder) for all journeys.
let server: StartedServer | undefined
let dataDir = ''

export async function setup(project: TestProject): Promise<void> {
  // E2E_DIST: a build folder of one's own, so two runs at once do not build over each other
  const dist = process.env.E2E_DIST ?? 'dist'
  await buildIfNeeded(dist)
  dataDir = mkdtempSync(join(tmpdir(), 'tovrel-e2e-'))
  // every journey signs its users in from this one address, and several sign in the same demo phone
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: dist,
    sandbox: true,
    smsLimits: { perAddress: 100_000, perPhone: 100_000, resendMs: 0 },
    // the limits run, far above what the journeys of one address and a few phones do
    edge: {
      rateLimits: {
        signIn: { user: { max: 10_000, windowMs: 60_000 }, address: { max: 100_000, windowMs: 60_000 } },
        orders: { user: { max: 10_000, windowMs: 60_000 }, address: { max: 100_000, windowMs: 60_000 } },
      },
    },
    // a reply that breaks its schema fails the journey instead of losing a field on the way
    checkReplies: true,
  })
  project.provide('baseURL', server.url.replace(/\/$/, ''))
  // the sandbox's data folder: a journey changes a record behind the app's back there, as a tamperer would
  project.provide('dataDir', dataDir)
  // the demo admin, given a new password at this start
  project.provide('staffAdmin', server.demoStaff ?? { username: '', password: '' })
}

export async function teardown(): Promise<void> {
  await server?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
