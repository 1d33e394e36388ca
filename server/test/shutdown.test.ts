import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/** The real server in a process of its own, told to stop while connections are open. */
describe('stopping the server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-stop-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('ends within a few seconds on SIGTERM with a request in flight and an idle connection, closing the database', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', LOG_LEVEL: 'warn', SANDBOX: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = ''
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
          if (match) resolve(Number(match[1]))
        })
        void exited.then((code) => reject(new Error(`the server exited with ${code} before it started`)))
      })
      const open = (): Promise<Socket> =>
        new Promise((resolve) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket))
          socket.on('error', () => {})
        })
      // A request whose body never finishes arriving, and a connection kept alive after its answer.
      const stuck = await open()
      stuck.write('POST /login/phone-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"phone":')
      const idle = await open()
      const answered = new Promise<void>((resolve) => idle.once('data', () => resolve()))
      idle.write('GET /setting HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
      await answered

      const sent = Date.now()
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      expect(Date.now() - sent).toBeLessThan(5000)
      // a database closed cleanly leaves no write-ahead log behind
      expect(existsSync(join(dataDir, 'tovrel.db'))).toBe(true)
      expect(existsSync(join(dataDir, 'tovrel.db-wal'))).toBe(false)
      stuck.destroy()
      idle.destroy()
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 30_000)
})
