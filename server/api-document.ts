import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import { openMigratedDb } from './db'

/** The OpenAPI document of every route a sandbox server registers, as `npm run api:doc` writes it. */
export async function apiDocument(): Promise<object> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-doc-'))
  const db = openMigratedDb(':memory:')
  const app = buildApp({ db, dataDir, sandbox: true })
  try {
    await app.ready()
    return app.swagger()
  } finally {
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export const API_DOCUMENT_FILE = 'docs/openapi.json'
export const formatDocument = (doc: object) => `${JSON.stringify(doc, null, 2)}\n`
