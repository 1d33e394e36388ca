import { describe, expect, it, vi } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type FairSeedsPage from './controller'

useFakeClock()

const seed = (hash: string, counter: number, client = 'abc') => ({ server_seed_hash: hash, client_seed: client, counter, created_at: '2026-12-20 10:00:00' })
const published = (hash: string) => ({ server_seed_hash: hash, server_seed: `seed-of-${hash}`, draws: 3, created_at: '2026-12-20 10:00:00', revealed_at: '2026-12-23 10:00:00' })

async function open() {
  const app = await createTestApp({ storage: { token: 'T' } })
  app.server.ok('GET', '/fair/seeds', { info: seed('h1', 3), previous: [published('h0')] })
  const page = await app.open<FairSeedsPage>('/pages/fair/seeds')
  return { app, page }
}

describe('my seeds', () => {
  it('saves a client seed only when it is one the server takes', async () => {
    const { app, page } = await open()
    expect([page.state.info?.server_seed_hash, page.state.clientSeed, page.clientSeedChanged]).toEqual(['h1', 'abc', false])
    page.setClientSeed('有 空格')
    page.saveClientSeed()
    await app.flush()
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '客户端种子为1到32位字母、数字、-或_' })
    expect(app.server.sent('PUT', '/fair/client-seed')).toEqual([])

    // past the click guard
    vi.advanceTimersByTime(1000)
    app.server.ok('PUT', '/fair/client-seed', { info: seed('h1', 3, 'lucky_7') })
    page.setClientSeed(' lucky_7 ')
    page.saveClientSeed()
    await app.flush()
    expect(app.server.sent('PUT', '/fair/client-seed').map((r) => r.data)).toEqual([{ client_seed: 'lucky_7' }])
    expect([page.state.info?.client_seed, page.clientSeedChanged]).toEqual(['lucky_7', false])
  })

  it('changes the server seed after asking, and lists the old one published first', async () => {
    const { app, page } = await open()
    app.server.ok('POST', '/fair/seeds/rotate', { info: seed('h2', 0), previous: published('h1') })
    app.platform.queueModalAnswers(false)
    page.rotate()
    await app.flush()
    expect(app.server.sent('POST', '/fair/seeds/rotate')).toEqual([])

    app.platform.queueModalAnswers(true)
    vi.advanceTimersByTime(1000)
    page.rotate()
    await app.flush()
    expect([page.state.info?.server_seed_hash, page.state.info?.counter, page.state.previous.map((s) => s.server_seed_hash)]).toEqual(['h2', 0, ['h1', 'h0']])
  })
})
