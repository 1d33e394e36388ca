import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import type { Clock } from './time'
import { asProviderError } from '../providers/errors'

// Calls to providers never run inside a sale's transaction: the transaction
// writes a job here, and once it has committed the job runs, with retries. A
// job's outcome is written back in a transaction of its own, together with
// what its handler does about it (a payout marked paid, a code withdrawn).

export interface JobHandler<P = unknown, R = unknown> {
  /** the provider call; a ProviderError with `retry: false` fails the job at once */
  run(payload: P, job: { ref: string; attempt: number }): Promise<R>
  /** runs in the transaction that marks the job done */
  done?(ref: string, result: R, payload: P): void
  /**
   * Runs in the transaction that marks the job failed for good, with the
   * provider's reason fit for a user ('' after a fault); `payload` is
   * null when it could not be read back. `undone` is true when the provider
   * certainly did not do it (it refused, or was never asked), false when the
   * retries ran out on faults that leave it unknown.
   */
  failed?(ref: string, reason: string, payload: P | null, undone: boolean): void
  /** waits before each retry, in ms: two entries mean three attempts in all */
  retryDelays: readonly number[]
}

export type JobState = 'queued' | 'running' | 'done' | 'failed'

export interface JobOutcome {
  state: 'done' | 'failed'
  /** why the job failed, in the provider's words fit for a user; '' when it gave none (a fault) */
  reason: string
}

interface JobRow {
  id: number
  kind: string
  ref: string
  payload: string
  sealed: number
  state: JobState
  attempts: number
  next_at: number
  last_error: string
}

export type Outbox = ReturnType<typeof createOutbox>

/** How often due jobs are run. */
export const OUTBOX_EVERY_MS = 5000

/** Jobs stuck as running this long were cut off by a stop; they run again. */
const STALE_MS = 10 * 60_000

export function createOutbox(db: Db, now: Clock, options: { log?: FastifyBaseLogger; sleep?: (ms: number) => Promise<void> } = {}) {
  const handlers = new Map<string, JobHandler<never, never>>()
  // told of every failed try (the metrics count them by seam)
  const errorWatchers: Array<(kind: string) => void> = []
  const waiters = new Map<number, Array<(outcome: JobOutcome) => void>>()
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  // Sealed payloads (a sign-in code on its way to the SMS gateway) are readable by this process only:
  // after a restart they cannot be read back and the job fails, rather than a code lying in the database.
  const processKey = randomBytes(32)

  const insert = db.prepare<Record<string, unknown>>(`INSERT INTO outbox_jobs
    (kind, ref, payload, sealed, state, attempts, next_at, created_at, updated_at)
    VALUES (@kind, @ref, @payload, @sealed, 'queued', 0, @at, @t, @t)`)
  const claimOne = db.prepare<[number, number], JobRow>(`UPDATE outbox_jobs SET state = 'running', attempts = attempts + 1, updated_at = ?
    WHERE id = ? AND state = 'queued' RETURNING *`)
  const claimDue = db.prepare<{ t: number; limit: number }, JobRow>(`UPDATE outbox_jobs SET state = 'running', attempts = attempts + 1, updated_at = @t
    WHERE id IN (SELECT id FROM outbox_jobs WHERE state = 'queued' AND next_at <= @t ORDER BY next_at, id LIMIT @limit) RETURNING *`)
  const requeue = db.prepare(`UPDATE outbox_jobs SET state = 'queued', next_at = @at, last_error = @error, updated_at = @t
    WHERE id = @id AND state = 'running'`)
  const again = db.prepare(`UPDATE outbox_jobs SET attempts = attempts + 1, last_error = @error, updated_at = @t
    WHERE id = @id AND state = 'running'`)
  const finish = db.prepare(`UPDATE outbox_jobs SET state = @state, last_error = @error, updated_at = @t, payload = @payload
    WHERE id = @id AND state = 'running'`)
  const byId = db.prepare<[number], JobRow>('SELECT * FROM outbox_jobs WHERE id = ?')
  const unstick = db.prepare(`UPDATE outbox_jobs SET state = 'queued', next_at = @t, updated_at = @t
    WHERE state = 'running' AND updated_at <= @before`)
  const queuedCount = db.prepare<[], number>("SELECT COUNT(*) FROM outbox_jobs WHERE state = 'queued'").pluck()
  const latestOf = db.prepare<[string, string], JobRow>('SELECT * FROM outbox_jobs WHERE kind = ? AND ref = ? ORDER BY id DESC LIMIT 1')

  function seal(text: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', processKey, iv)
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
  }

  function unseal(text: string): string | null {
    try {
      const raw = Buffer.from(text, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', processKey, raw.subarray(0, 12))
      decipher.setAuthTag(raw.subarray(12, 28))
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    } catch {
      return null
    }
  }

  function payloadOf(row: JobRow): unknown {
    const text = row.sealed ? unseal(row.payload) : row.payload
    return text === null ? null : (JSON.parse(text) as unknown)
  }

  function settle(row: JobRow, outcome: JobOutcome) {
    const list = waiters.get(row.id)
    waiters.delete(row.id)
    for (const resolve of list ?? []) resolve(outcome)
  }

  /** Marks the job failed for good and lets its handler undo what waited on it. */
  function fail(
    row: JobRow,
    handler: JobHandler<unknown, unknown> | undefined,
    why: { reason: string; error: string },
    payload: unknown,
    undone: boolean,
  ): JobOutcome {
    db.transaction(() => {
      // the payload goes with the outcome: a sealed code is of no use once the job is over
      finish.run({ id: row.id, state: 'failed', error: why.error, t: now(), payload: row.sealed ? '' : row.payload })
      handler?.failed?.(row.ref, why.reason, payload, undone)
    })()
    const outcome: JobOutcome = { state: 'failed', reason: why.reason }
    settle(row, outcome)
    options.log?.warn({ job: row.kind, ref: row.ref, error: why.error }, 'job failed')
    return outcome
  }

  /** One attempt of a claimed job: its outcome, or null when it is to be tried again. */
  async function attempt(row: JobRow, attemptNo: number): Promise<JobOutcome | { retryIn: number; error: string }> {
    const handler = handlers.get(row.kind) as JobHandler<unknown, unknown> | undefined
    if (!handler) return fail(row, undefined, { reason: '', error: `no handler for ${row.kind}` }, null, true)
    const payload = payloadOf(row)
    if (payload === null) return fail(row, handler, { reason: '', error: 'the sealed payload cannot be read after a restart' }, null, true)
    try {
      const result = await handler.run(payload, { ref: row.ref, attempt: attemptNo })
      db.transaction(() => {
        finish.run({ id: row.id, state: 'done', error: '', t: now(), payload: row.sealed ? '' : row.payload })
        handler.done?.(row.ref, result, payload)
      })()
      const outcome: JobOutcome = { state: 'done', reason: '' }
      settle(row, outcome)
      return outcome
    } catch (thrown) {
      const error = asProviderError(thrown)
      for (const watch of errorWatchers) watch(row.kind)
      const delay = handler.retryDelays[attemptNo - 1]
      if (!error.retry || delay === undefined) return fail(row, handler, { reason: error.reason, error: error.message }, payload, !error.retry)
      options.log?.info({ job: row.kind, ref: row.ref, attempt: attemptNo, error: error.message }, 'job will be tried again')
      return { retryIn: delay, error: error.message }
    }
  }

  const outbox = {
    /** Says how jobs of a kind run. */
    register<P, R>(kind: string, handler: JobHandler<P, R>): void {
      if (handlers.has(kind)) throw new Error(`jobs of kind "${kind}" already have a handler`)
      handlers.set(kind, handler as unknown as JobHandler<never, never>)
    },

    /** Adds a job; call it inside the transaction whose commit should start it. `sealed` keeps the payload unreadable at rest. */
    enqueue(kind: string, ref: string, payload: unknown, opts: { sealed?: boolean; at?: number } = {}): number {
      if (!handlers.has(kind)) throw new Error(`no handler for jobs of kind "${kind}"`)
      const text = JSON.stringify(payload)
      const t = now()
      const result = insert.run({ kind, ref, payload: opts.sealed ? seal(text) : text, sealed: opts.sealed ? 1 : 0, at: opts.at ?? t, t })
      return Number(result.lastInsertRowid)
    },

    /**
     * Runs a queued job now, retrying in place after the handler's delays, and
     * gives its outcome. A job another worker holds is waited for instead.
     */
    async runNow(id: number): Promise<JobOutcome> {
      let row = claimOne.get(now(), id)
      if (!row) return outbox.settled(id)
      for (;;) {
        const result = await attempt(row, row.attempts)
        if ('state' in result) return result
        await sleep(result.retryIn)
        again.run({ id, error: result.error, t: now() })
        row = byId.get(id)!
      }
    },

    /** The outcome of a job once it has one. */
    settled(id: number): Promise<JobOutcome> {
      const row = byId.get(id)
      if (!row) return Promise.resolve({ state: 'failed', reason: 'no such job' })
      if (row.state === 'done' || row.state === 'failed') return Promise.resolve({ state: row.state, reason: '' })
      return new Promise((resolve) => {
        const list = waiters.get(id) ?? []
        list.push(resolve)
        waiters.set(id, list)
      })
    },

    /** Runs one attempt of each job that is due (a first run, or a retry whose wait is over); gives how many ran. */
    async runDue(limit = 20): Promise<number> {
      const rows = claimDue.all({ t: now(), limit })
      await Promise.all(
        rows.map(async (row) => {
          const result = await attempt(row, row.attempts)
          if (!('state' in result)) requeue.run({ id: row.id, at: now() + result.retryIn, error: result.error, t: now() })
        }),
      )
      return rows.length
    },

    /** The newest job of a kind about `ref`: its state and last error. */
    latest(kind: string, ref: string): { state: JobState; attempts: number; last_error: string } | undefined {
      const row = latestOf.get(kind, ref)
      return row && { state: row.state, attempts: row.attempts, last_error: row.last_error }
    },

    /** Runs the newest job of a kind about `ref` now (or waits for it); undefined when there is none. */
    async runLatest(kind: string, ref: string): Promise<JobOutcome | undefined> {
      const row = latestOf.get(kind, ref)
      return row ? outbox.runNow(row.id) : undefined
    },

    /** Tells `watch` of every failed try of a job, by its kind. */
    onError(watch: (kind: string) => void): void {
      errorWatchers.push(watch)
    },

    /** How many jobs wait to run (an indexed count). */
    backlog: () => queuedCount.get() ?? 0,

    /** Jobs cut off by a stop (left running) run again; call once at start, before the first `runDue`. */
    recoverStale(): void {
      unstick.run({ t: now(), before: now() - STALE_MS })
    },
  }
  return outbox
}
