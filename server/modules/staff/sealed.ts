import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Secrets the server must read back (one-time-code secrets) are stored sealed
// with AES-256-GCM under a key that is not in the database.

export interface Sealer {
  seal(text: string): string
  open(sealed: string): string
  /** HMAC-SHA256 of the text under the key, hex, for a purpose of its own (CSRF tokens) */
  digest(purpose: string, text: string): string
}

export function createSealer(key: Buffer): Sealer {
  if (key.length !== 32) throw new Error('the staff secret key must be 32 bytes')
  return {
    digest: (purpose, text) => createHmac('sha256', key).update(`${purpose}:${text}`).digest('hex'),
    seal(text) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.')
    },
    open(sealed) {
      const [v, iv, tag, body] = sealed.split('.')
      if (v !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed secret')
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
      decipher.setAuthTag(Buffer.from(tag, 'base64'))
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
    },
  }
}

export const STAFF_KEY_FILE = 'staff-secret.key'

/**
 * The key: STAFF_SECRET_KEY (64 hex digits) when set, else a key file in the
 * data folder, made on first start and readable by its owner only.
 */
export function staffKey(dataDir: string, fromEnv: string | undefined = process.env.STAFF_SECRET_KEY): Buffer {
  if (fromEnv) {
    if (!/^[0-9a-fA-F]{64}$/.test(fromEnv.trim())) throw new Error('STAFF_SECRET_KEY must be 64 hex digits')
    return Buffer.from(fromEnv.trim(), 'hex')
  }
  const file = join(dataDir, STAFF_KEY_FILE)
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  }
  const text = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} does not hold a key`)
  return Buffer.from(text, 'hex')
}
