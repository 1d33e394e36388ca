import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { FairSeedBarController } from './controller'

useFakeClock()

const SEEDS = { info: { server_seed_hash: 'ab12', client_seed: 'c1', counter: 4, created_at: '' }, previous: [] }

describe('the seed line of a draw page', () => {
  it('shows the hash of the seed the next draw uses, asked again on each show, and leads to the seeds page', async () => {
    const app = await createTestApp({ storage: { token: 'T' } })
    app.server.ok('GET', '/fair/seeds', SEEDS)
    const bar = new FairSeedBarController(app.ctx)
    await bar.reload()
    expect([bar.state.hash, bar.state.clientSeed]).toEqual(['ab12', 'c1'])
    app.server.ok('GET', '/fair/seeds', { ...SEEDS, info: { ...SEEDS.info, server_seed_hash: 'cd34' } })
    await bar.reload()
    expect(bar.state.hash).toBe('cd34')
    bar.open()
    await app.flush()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/fair/seeds')
  })

  it('signed out, asks nothing and shows nothing: a seed pair is only made for a shopper', async () => {
    const app = await createTestApp()
    const bar = new FairSeedBarController(app.ctx)
    await bar.reload()
    expect(bar.state.hash).toBe('')
    expect(app.server.sent('GET', '/fair/seeds')).toEqual([])
  })
})
