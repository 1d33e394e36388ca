import { randomBytes } from 'node:crypto'

/**
 * A version-7 UUID: 48 bits of milliseconds, then random bits. Rows that get
 * one in order land at the end of their unique index instead of all over it.
 */
export function orderedUuid(t: number): string {
  const b = randomBytes(16)
  const ms = Math.max(0, Math.floor(t))
  b.writeUIntBE(ms, 0, 6)
  b[6] = 0x70 | (b[6]! & 0x0f)
  b[8] = 0x80 | (b[8]! & 0x3f)
  const h = b.toString('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
