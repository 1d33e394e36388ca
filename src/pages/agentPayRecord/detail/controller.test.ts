import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type AgentPayRecordDetailPage from './controller'

describe('pages/agentPayRecord/detail', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<AgentPayRecordDetailPage>('/pages/agentPayRecord/detail')
    expect(page.state.loading).toBe(false)
  })
})
