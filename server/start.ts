import type { FastifyServerOptions } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { openMigratedDb } from './db'
import { seed } from './seed'

export interface StartOptions {
  port: number
  host: string
  dataDir: string
  staticDir?: string | undefined
  logger?: FastifyServerOptions['logger']
  sandbox?: boolean
}

export interface StartedServer {
  url: string
  close(): Promise<void>
}

/** Opens (creating and seeding on first start) DATA_DIR/tovrel.db and serves the API and the app on one port. */
export async function startServer(options: StartOptions): Promise<StartedServer> {
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const db = openMigratedDb(join(dataDir, 'tovrel.db'))
  try {
    seed(db, { dataDir })
    const app = buildApp({
      db,
      dataDir,
      staticDir: options.staticDir,
      logger: options.logger ?? false,
      sandbox: options.sandbox ?? true,
    })
    await app.listen({ port: options.port, host: options.host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : options.port
    const hostText = options.host.includes(':') ? `[${options.host}]` : options.host
    let closed = false
    return {
      url: `http://${hostText}:${port}/`,
      async close() {
        if (closed) return
        closed = true
        await app.close()
        db.close()
      },
    }
  } catch (error) {
    db.close()
    throw error
  }
}
