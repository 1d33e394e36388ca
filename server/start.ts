import type { FastifyServerOptions } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import type { Checkpointer } from './db'
import { openMigratedDb, startCheckpointer } from './db'
import type { SendLimits } from './modules/users'
import { demoAdmin } from './modules/staff'
import { seed } from './seed'

export interface StartOptions {
  port: number
  host: string
  dataDir: string
  staticDir?: string | undefined
  logger?: FastifyServerOptions['logger']
  sandbox?: boolean
  smsLimits?: Partial<SendLimits>
  /** Fails a reply that breaks its schema (journeys). */
  checkReplies?: boolean
}

export interface StartedServer {
  url: string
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
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'tovrel.db')
  const db = openMigratedDb(file)
  let checkpointer: Checkpointer | undefined
  try {
    seed(db, { dataDir })
    const demoStaff = (options.sandbox ?? true) ? await demoAdmin(db, Date.now) : undefined
    checkpointer = startCheckpointer(db, file)
    const app = buildApp({
      db,
      dataDir,
      staticDir: options.staticDir,
      logger: options.logger ?? false,
      sandbox: options.sandbox ?? true,
      smsLimits: options.smsLimits,
      checkReplies: options.checkReplies ?? false,
    })
    await app.listen({ port: options.port, host: options.host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : options.port
    const hostText = options.host.includes(':') ? `[${options.host}]` : options.host
    let closed = false
    return {
      url: `http://${hostText}:${port}/`,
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
        await checkpointer?.stop()
        db.close()
      },
    }
  } catch (error) {
    await checkpointer?.stop()
    db.close()
    throw error
  }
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
