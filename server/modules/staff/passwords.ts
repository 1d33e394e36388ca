import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Staff passwords: scrypt (memory-hard), with its parameters kept beside the
// salt and hash so they can be raised later without breaking old hashes.

let COST = { N: 1 << 15, r: 8, p: 1 }

/**
 * Tests hash at a low cost: thousands of sign-ins would otherwise spend a
 * minute in scrypt. Each hash keeps its own cost, so verifying is unchanged.
 */
export function useTestPasswordCost(): void {
  COST = { N: 1 << 10, r: 8, p: 1 }
  decoy = null
}
const KEY_LENGTH = 32
// N * r * 128 bytes is what one hash needs; the default limit (32 MB) is just that
const MAX_MEM = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEM }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash of nothing anyone knows: an unknown username costs as long as a known one. */
let decoy: Promise<string> | null = null
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex')))

export const MIN_PASSWORD = 10

/** Why a new password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需同时包含字母和数字'
  return null
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
/** A random password that meets the rules (letters and digits, 16 long). */
export function randomPassword(): string {
  for (;;) {
    const bytes = randomBytes(16)
    const text = [...bytes].map((b) => ALPHABET[b % ALPHABET.length]).join('')
    if (!passwordProblem(text)) return text
  }
}
