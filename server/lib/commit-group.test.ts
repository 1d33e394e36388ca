import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createCommitGroup } from './commit-group'

const dir = mkdtempSync(join(tmpdir(), 'commit-group-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let files = 0

function setup() {
  const file = join(dir, `${++files}.db`)
  const db = new Database(file)
  // a second connection sees only what was committed
  const other = new Database(file)
  db.pragma('foreign_keys = ON')
  db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
    CREATE TABLE rows (id INTEGER PRIMARY KEY, v TEXT NOT NULL,
      owner_id INTEGER REFERENCES owners (id) DEFERRABLE INITIALLY DEFERRED)`)
  const add = db.prepare<[string, number | null]>('INSERT INTO rows (v, owner_id) VALUES (?, ?)')
  const values = () => db.prepare('SELECT v FROM rows ORDER BY id').pluck().all()
  const committed = () => other.prepare('SELECT COUNT(*) FROM rows').pluck().get()
  return { db, group: createCommitGroup(db), add, values, committed }
}

describe('commit group', () => {
  it('runs jobs queued together in one commit; a job that throws loses only its own writes', async () => {
    const { db, group, add, values, committed } = setup()
    const results = await Promise.allSettled([
      group.run(() => add.run('a', null).changes),
      group.run(() => {
        add.run('b', null)
        throw new Error('refused')
      }),
      // a job sees what the jobs before it wrote, which is not committed yet
      group.run(() => [db.prepare('SELECT COUNT(*) FROM rows').pluck().get(), committed()]),
      group.run(() => db.transaction(() => add.run('c', null).changes).immediate()),
    ])
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([1, 'refused', [1, 0], 1])
    expect(values()).toEqual(['a', 'c'])
    expect(committed()).toBe(2)
    expect(db.inTransaction).toBe(false)
    // a job queued after the group settled gets a transaction of its own
    await group.run(() => add.run('d', null))
    expect(values()).toEqual(['a', 'c', 'd'])
  })

  it('fails every job of the group and keeps nothing when the commit fails', async () => {
    const { db, group, add, values } = setup()
    // the missing owner is only found at COMMIT (deferred key)
    const results = await Promise.allSettled([group.run(() => add.run('a', null)), group.run(() => add.run('b', 99))])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(values()).toEqual([])
    expect(db.inTransaction).toBe(false)
    await group.run(() => add.run('c', null))
    expect(values()).toEqual(['c'])
  })

  it('fails the jobs before a job that made SQLite give up the transaction, and runs the rest anew', async () => {
    const { db, group, add, values } = setup()
    db.pragma('max_page_count = 20')
    const fill = db.prepare('INSERT INTO rows (v) VALUES (hex(randomblob(4000)))')
    const results = await Promise.allSettled([
      group.run(() => add.run('a', null)),
      group.run(() => {
        for (let i = 0; i < 100; i++) fill.run()
      }),
      group.run(() => add.run('b', null)),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    expect(((results[0] as PromiseRejectedResult).reason as { code: string }).code).toBe('SQLITE_FULL')
    expect(values()).toEqual(['b'])
  })
})
