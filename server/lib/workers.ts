import type { FastifyBaseLogger } from 'fastify'

// Timed work of the server (closing overdue orders, folding the log back,
// sending the outbox) registers here, so readiness can tell whether each one
// still runs and a stop ends them all.

export interface WorkerStatus {
  name: string
  ok: boolean
  /** milliseconds since the epoch; null before the first run */
  last_run_at: number | null
  last_error: string | null
}

interface Entry {
  status(): WorkerStatus
  stop(): void
}

export type Workers = ReturnType<typeof createWorkers>

export function createWorkers(log: FastifyBaseLogger, now: () => number = Date.now) {
  const entries = new Map<string, Entry>()

  const add = (name: string, entry: Entry) => {
    if (entries.has(name)) throw new Error(`a worker named "${name}" is already running`)
    entries.set(name, entry)
  }

  return {
    /**
     * Runs `job` every `everyMs` (first after `everyMs`). A run that throws is
     * logged and tried again next time; the worker counts as stalled when it
     * has neither run nor been due for twice its interval.
     */
    every(name: string, everyMs: number, job: () => void | Promise<void>): void {
      const startedAt = now()
      let lastRunAt: number | null = null
      let lastError: string | null = null
      let running = false
      const timer = setInterval(async () => {
        if (running) return
        running = true
        try {
          await job()
          lastError = null
        } catch (err) {
          lastError = err instanceof Error ? err.message : String(err)
          log.error({ err, worker: name }, 'worker run failed')
        } finally {
          lastRunAt = now()
          running = false
        }
      }, everyMs)
      timer.unref()
      add(name, {
        status: () => ({
          name,
          ok: lastError === null && now() - (lastRunAt ?? startedAt) <= 2 * everyMs + 1000,
          last_run_at: lastRunAt,
          last_error: lastError,
        }),
        stop: () => clearInterval(timer),
      })
    },

    /** Work that runs on its own (a thread, a connection): `alive` says whether it still does. */
    watch(name: string, probe: { alive(): boolean; stop?(): void }): void {
      add(name, {
        status: () => ({ name, ok: probe.alive(), last_run_at: null, last_error: null }),
        stop: () => probe.stop?.(),
      })
    },

    status: (): WorkerStatus[] => [...entries.values()].map((entry) => entry.status()),

    stopAll(): void {
      for (const entry of entries.values()) entry.stop()
      entries.clear()
    },
  }
}
