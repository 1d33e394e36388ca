import Fastify from 'fastify'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import type { Rules } from './app'
import type { EdgeOptions } from './edge'
import { metricsRoute } from './modules/ops'
import type { Checkpointer } from './db'
import { openMigratedDb, startCheckpointer } from './db'
import type { SendLimits } from './modules/users'
import type { Config } from './config'
import { isLoopback } from './config'
import type { ProviderSetup } from './providers'
import { demoAdmin } from './modules/staff'
import { seed } from './seed'

export interface StartOptions {
  port: number
  host: string
  dataDir: string
  staticDir?: string | undefined
  logger?: FastifyServerOptions['logger']
  /** the sandbox's stand-ins and controls; off unless true */
  sandbox?: boolean
  /** lets a sandbox server listen beyond loopback */
  sandboxAllowRemote?: boolean
  /** seeds the demo catalogue and accounts into an empty database (default: as `sandbox`) */
  demoData?: boolean
  /** 64 hex digits that seal staff secrets (default: a key file in the data folder) */
  staffSecretKey?: string | undefined
  /** which adapter serves each seam (default: the sandbox's with the sandbox on, none without) */
  providers?: ProviderSetup
  smsLimits?: Partial<SendLimits>
  /** Fails a reply that breaks its schema (journeys). */
  checkReplies?: boolean
  /** Trusted proxy, CORS origins, rate limits. */
  edge?: EdgeOptions
  /** Token lifetime and hold caps. */
  rules?: Rules
  /**
   * Where Prometheus reads the metrics: `port` opens a listener of its own
   * (on `host`, loopback unless told) serving only `/metrics`; `token` serves
   * `/metrics` on the main port to a caller that sends it as a bearer token.
   * Neither: no metrics are served.
   */
  metrics?: { port?: number | undefined; host?: string | undefined; token?: string | undefined }
}

export interface StartedServer {
  url: string
  /** the metrics listener's address, when it has one of its own */
  metricsUrl?: string
  /** A sandbox server's demo admin, with the password it was given at this start. */
  demoStaff?: { username: string; password: string }
  /**
   * Stops accepting, gives requests in flight `graceMs` (idle connections go
   * at once), then cuts every connection that is left and closes the database.
   */
  close(graceMs?: number): Promise<void>
}

/** How long requests in flight may still finish once the server is told to stop. */
export const STOP_GRACE_MS = 2000
/** A stop that takes longer than this ends the process regardless. */
export const STOP_DEADLINE_MS = 5000

/** Opens (creating and seeding on first start) DATA_DIR/tovrel.db and serves the API and the app on one port. */
export async function startServer(options: StartOptions): Promise<StartedServer> {
  const sandbox = options.sandbox ?? false
  // the sandbox hands out sign-in codes and settles payments for anyone who asks: never on a network
  if (sandbox && !options.sandboxAllowRemote && !isLoopback(options.host)) {
    throw new Error(`a sandbox server listens on loopback only, not ${options.host}: set SANDBOX_ALLOW_REMOTE=1 to allow it`)
  }
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'tovrel.db')
  const db = openMigratedDb(file)
  let checkpointer: Checkpointer | undefined
  let metricsApp: FastifyInstance | undefined
  try {
    seed(db, { dataDir, demo: options.demoData ?? sandbox })
    // a sandbox's back office has an admin whose password the start prints
    const demoStaff = sandbox ? await demoAdmin(db, Date.now) : undefined
    checkpointer = startCheckpointer(db, file)
    const app = buildApp({
      db,
      dataDir,
      staticDir: options.staticDir,
      logger: options.logger ?? false,
      sandbox,
      staffSecretKey: options.staffSecretKey,
      ...(options.providers ? { providers: options.providers } : {}),
      smsLimits: options.smsLimits,
      checkReplies: options.checkReplies ?? false,
      ...(options.edge ? { edge: options.edge } : {}),
      ...(options.rules ? { rules: options.rules } : {}),
      metrics: { token: options.metrics?.token, process: true },
    })
    const folding = checkpointer
    app.ops.workers.watch('wal-checkpoint', { alive: () => folding.alive() })
    await app.listen({ port: options.port, host: options.host })
    metricsApp = options.metrics?.port === undefined ? undefined : await listenMetrics(app, options.metrics.port, options.metrics.host)
    let closed = false
    return {
      url: urlOf(app, options.host),
      ...(metricsApp ? { metricsUrl: urlOf(metricsApp, options.metrics?.host ?? '127.0.0.1') } : {}),
      ...(demoStaff ? { demoStaff } : {}),
      async close(graceMs = STOP_GRACE_MS) {
        if (closed) return
        closed = true
        let cut: NodeJS.Timeout | undefined
        const cutAll = new Promise<void>((resolve) => {
          cut = setTimeout(() => {
            app.server.closeAllConnections()
            resolve()
          }, graceMs)
        })
        // app.close() waits for every open request; after the grace nothing is left to wait for.
        await Promise.race([app.close(), cutAll.then(() => new Promise((r) => setTimeout(r, 200)))])
        clearTimeout(cut)
        await metricsApp?.close()
        await checkpointer?.stop()
        db.close()
      },
    }
  } catch (error) {
    await metricsApp?.close()
    await checkpointer?.stop()
    db.close()
    throw error
  }
}

function urlOf(app: FastifyInstance, host: string): string {
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

/** A listener of its own for `/metrics` alone, so the public port never serves them. */
async function listenMetrics(app: FastifyInstance, port: number, host = '127.0.0.1'): Promise<FastifyInstance> {
  const { ctx, metrics } = app.ops
  const metricsApp = Fastify({ logger: false })
  metricsRoute(metricsApp, ctx, metrics)
  metricsApp.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '接口不存在' }))
  await metricsApp.listen({ port, host })
  return metricsApp
}

/**
 * Ends the process on SIGINT or SIGTERM: the server stops within a few
 * seconds whatever is still open; a second signal, or a stop past the
 * deadline, exits at once.
 */
export function stopOnSignals(server: StartedServer, say: (line: string) => void = console.log): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      say(`${signal} again: exiting now`)
      process.exit(1)
    }
    stopping = true
    say(`${signal}: stopping`)
    setTimeout(() => {
      say('stop took too long: exiting')
      process.exit(1)
    }, STOP_DEADLINE_MS).unref()
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/** The start options a checked configuration gives. */
export function startOptionsOf(c: Config): StartOptions {
  return {
    port: c.port,
    host: c.host,
    dataDir: c.dataDir,
    staticDir: c.staticDir,
    logger: { level: c.logLevel },
    sandbox: c.sandbox,
    sandboxAllowRemote: c.sandboxAllowRemote,
    demoData: c.demoData,
    providers: { seams: c.seams, publicUrl: c.publicUrl },
    smsLimits: c.smsLimits,
    staffSecretKey: c.staffSecretKey,
    ...c.ops,
  }
}
