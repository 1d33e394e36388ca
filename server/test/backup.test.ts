/*
 * Takes a data folder through its whole cycle: a live server gets a buyer, an order and an
 * uploaded file, the npm commands back it up and restore it elsewhere, and a second server starts
 * on the restored copy. The order's uuid and the buyer's token are carried from the first server
 * to the second, which proves that both came through the backup. The steps build on each other, so
 * they form one test.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from '../start'

/**
 * The promise rejects when a command exits with an error, and the rejection carries `stderr`; the
 * refusals at the end read it from there.
 */
const run = promisify(execFile)
/** The documented commands, as an operator types them. */
const npm = (args: string[], env: Record<string, string>) =>
  run('npm', ['run', '--silent', ...args], { env: { ...process.env, ...env }, timeout: 60_000 })

describe('backup and restore', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovrel-backup-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // five runs of the npm commands, each a process of its own: slow on a busy machine, not failed
  it('backs up the running server, keeps the newest, and a restore into a fresh folder starts with the data there', { timeout: 120_000 }, async () => {
    const dataDir = join(root, 'data')
    const backups = join(root, 'backups')
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, sandbox: true, edge: { rateLimits: false } })
    let token = ''
    let orderUuid = ''
    try {
      // `server.url` already ends in a slash, so the leading one of `path` is cut off. A body
      // turns the call into a POST.
      const call = async (path: string, body?: unknown, auth?: string) =>
        (await fetch(server.url + path.slice(1), {
          method: body ? 'POST' : 'GET',
          headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(auth ? { authorization: auth } : {}) },
          ...(body ? { body: JSON.stringify(body) } : {}),
        }).then((r) => r.json())) as { data: Record<string, unknown> }
      const phone = '13900009301'
      // Signing in takes three calls: ask for a code, read it from the sandbox outbox, trade it
      // for a token.
      await call('/login/phone-code', { phone })
      const code = (await call(`/sandbox/outbox?phone=${phone}`)).data.list as Array<{ code: string }>
      token = String((await call('/login/app/with-phone-code', { phone, phone_code: code[0]!.code })).data.token)
      const kujis = (await call('/yifanshangs?page=1&per_page=1')).data.list as Array<{ uuid: string }>
      const kuji = (await call(`/yifanshangs/${kujis[0]!.uuid}`)).data.info as { room: { id: number } }
      const placed = await call('/yifanshang/orders', { room_id: kuji.room.id, pay_total: 1 }, token)
      orderUuid = (placed.data.order as { uuid: string }).uuid
      mkdirSync(join(dataDir, 'uploads'), { recursive: true })
      // Written straight into the data folder, so the backup has a file to carry besides the
      // database.
      writeFileSync(join(dataDir, 'uploads', 'avatar.png'), 'picture')

      // three backups while the server runs; the oldest goes
      for (let i = 0; i < 3; i++) {
        const { stdout } = await npm(['backup'], { DATA_DIR: dataDir, BACKUP_DIR: backups, BACKUP_KEEP: '2' })
        expect(stdout).toMatch(/verified/)
      }
      // Three runs with `BACKUP_KEEP` at 2 must leave two folders.
      expect(readdirSync(backups).filter((name) => name.startsWith('tovrel-'))).toHaveLength(2)
    } finally {
      await server.close()
    }

    // Sorting by name and taking the last gives the newest only as long as backup names sort in
    // order of time.
    const newest = join(backups, readdirSync(backups).filter((name) => name.startsWith('tovrel-')).sort().pop()!)
    const fresh = join(root, 'restored')
    // The `--` makes npm hand both paths on to the script.
    const { stdout } = await npm(['restore', '--', newest, fresh], {})
    expect(stdout).toMatch(/restored/)
    expect(readFileSync(join(fresh, 'uploads', 'avatar.png'), 'utf8')).toBe('picture')

    const again = await startServer({ port: 0, host: '127.0.0.1', dataDir: fresh, sandbox: true, edge: { rateLimits: false } })
    try {
      // The token was issued before the backup, so a 200 also shows that the sign-in was restored.
      const reply = await fetch(`${again.url}orders/${orderUuid}`, { headers: { authorization: token } })
      expect(reply.status).toBe(200)
      expect(((await reply.json()) as { data: { order: { uuid: string } } }).data.order.uuid).toBe(orderUuid)
    } finally {
      await again.close()
    }

    // a restore never writes over a database, nor takes a broken copy
    await expect(npm(['restore', '--', newest, fresh], {})).rejects.toMatchObject({ stderr: expect.stringMatching(/exists/) })
    const broken = join(root, 'broken')
    mkdirSync(broken)
    // The file has the right name but is no SQLite database, so a check for its presence alone
    // would let it through.
    writeFileSync(join(broken, 'tovrel.db'), 'not a database')
    await expect(npm(['restore', '--', broken, join(root, 'other')], {})).rejects.toMatchObject({ stderr: expect.stringMatching(/restore failed/) })
    // The refused restore must not leave a database behind in the target folder.
    expect(existsSync(join(root, 'other', 'tovrel.db'))).toBe(false)
  })
})
