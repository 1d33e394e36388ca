import { describe, expect, it } from 'vitest'
import { orderedUuid } from './ids'

describe('time-ordered uuids', () => {
  it('are version-7 uuids that sort by the time they were taken, and never repeat', () => {
    const times = [0, 1, 1, 1_700_000_000_000, 1_700_000_000_001, 2 ** 47]
    const ids = times.map((t) => orderedUuid(t))
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // the times rise (two are equal), so the text of each later id sorts after the last one of an earlier time
    for (let i = 1; i < ids.length; i++) {
      if (times[i] !== times[i - 1]) expect(ids[i]! > ids[i - 1]!, `${ids[i - 1]} then ${ids[i]}`).toBe(true)
    }
    // past a pool's worth of draws the random part still differs
    const many = new Set(Array.from({ length: 1000 }, () => orderedUuid(5)))
    expect(many.size).toBe(1000)
  })
})
