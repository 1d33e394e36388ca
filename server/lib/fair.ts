import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { DigestAsk, Steps } from '@contract/fair-scheme'
import { runSync } from '@contract/fair-scheme'

// The draw rules of contract/fair-scheme.ts over node:crypto.

export const digest = (ask: DigestAsk): Uint8Array =>
  'hmac' in ask ? createHmac('sha256', ask.hmac).update(ask.message).digest() : createHash('sha256').update(ask.sha256).digest()

/** Runs a draw rule to its end, answering every digest at once. */
export const run = <T>(steps: Steps<T>): T => runSync(steps, digest)

/** A secret seed: 32 random bytes written as 64 hex characters; its hash is the SHA-256 of that text. */
export const newSeed = (): string => randomBytes(32).toString('hex')

/** A client seed a shopper starts with, until they choose their own. */
export const newClientSeed = (): string => randomBytes(8).toString('hex')

export const seedHash = (seed: string): string => createHash('sha256').update(seed).digest('hex')
