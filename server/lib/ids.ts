import { randomFillSync } from 'node:crypto'

// Random bytes are drawn from the system in blocks: one call per 256 ids instead of one each.
const pool = Buffer.alloc(4096)
let used = pool.length

/**
 * A version-7 UUID: 48 bits of milliseconds, then random bits. Rows that get
 * one in order land at the end of their unique index instead of all over it.
 */
export function orderedUuid(t: number): string {
  if (used + 16 > pool.length) {
    randomFillSync(pool)
    used = 0
  }
  const b = Buffer.from(pool.subarray(used, used + 16))
  used += 16
  b.writeUIntBE(Math.max(0, Math.floor(t)), 0, 6)
  b[6] = 0x70 | (b[6]! & 0x0f)
  b[8] = 0x80 | (b[8]! & 0x3f)
  const h = b.toString('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
