import type { Db } from '../db'

export interface CommitGroup {
  /**
   * Runs `job` (synchronous; it may open its own `db.transaction`) in a
   * savepoint of its own, inside one transaction with the other jobs queued
   * in the same turn of the event loop. Settles once that transaction has
   * committed: with the job's result, or with its error when the job threw
   * (its writes undone, the others' kept) or the commit failed (nothing kept).
   */
  run<T>(job: () => T): Promise<T>
}

interface Job {
  fn: () => unknown
  resolve(value: unknown): void
  reject(error: unknown): void
}

interface Settled {
  job: Job
  ok: boolean
  value: unknown
}

/**
 * Group commit for the hot write routes. A commit costs far more than a small
 * sale (every page the sale touched goes to the log, shared pages again for
 * each sale), so sales that arrive together share one. Every job is still all
 * or nothing (its savepoint), jobs run one after another on this one
 * connection and thread with nothing else in between (the whole group runs in
 * one synchronous call), and no caller hears of success before its writes are
 * committed.
 */
export function createCommitGroup(db: Db): CommitGroup {
  const begin = db.prepare('BEGIN IMMEDIATE')
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  // Inside the open transaction this is a savepoint: a throw undoes only that job.
  const inSavepoint = db.transaction((fn: () => unknown) => fn())
  let queue: Job[] = []
  let scheduled = false

  const settle = (all: Settled[], failure?: unknown) => {
    for (const s of all) {
      if (s.ok && failure === undefined) s.job.resolve(s.value)
      else s.job.reject(s.ok ? failure : s.value)
    }
  }

  /** Runs jobs from `from` in one transaction; gives the index of the first job it left for the next. */
  function commitFrom(jobs: Job[], from: number): number {
    try {
      begin.run()
    } catch (error) {
      // The write lock was not had (another connection held it past the busy timeout).
      settle(jobs.slice(from).map((job) => ({ job, ok: true, value: undefined })), error)
      return jobs.length
    }
    const done: Settled[] = []
    for (let i = from; i < jobs.length; i++) {
      const job = jobs[i]!
      try {
        done.push({ job, ok: true, value: inSavepoint(job.fn) })
      } catch (error) {
        done.push({ job, ok: false, value: error })
        if (!db.inTransaction) {
          // SQLite gave up the whole transaction (disk full, I/O error): nothing of this group was kept.
          settle(done, error)
          return i + 1
        }
      }
    }
    try {
      commit.run()
    } catch (error) {
      if (db.inTransaction) rollback.run()
      settle(done, error)
      return jobs.length
    }
    settle(done)
    return jobs.length
  }

  function flush(): void {
    scheduled = false
    const jobs = queue
    queue = []
    for (let from = 0; from < jobs.length; ) from = commitFrom(jobs, from)
  }

  return {
    run<T>(fn: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ fn, resolve: resolve as (value: unknown) => void, reject })
        if (!scheduled) {
          scheduled = true
          // After the requests that arrived with this one have been read and queued their jobs.
          setImmediate(flush)
        }
      })
    },
  }
}
