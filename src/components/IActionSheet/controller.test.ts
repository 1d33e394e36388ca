/*
 * Drives an action sheet over a list mixing an object and a plain string, collecting what it emits
 * for labels, choice and dismissal.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { IActionSheetController } from './controller'

describe('IActionSheet', () => {
  useFakeClock()

  it('labels entries by their title and reports the chosen entry itself', async () => {
    const { ctx } = await createTestApp()
    const chosen: unknown[] = []
    const hidden: boolean[] = []
    const reasons = [{ id: 1, title: '不想要了' }, '其他原因']
    const sheet = new IActionSheetController(ctx, { list: reasons, title: '选择理由' }, { change: (e) => chosen.push(e), visibleChange: (v) => hidden.push(v) })
    expect(sheet.labels).toEqual(['不想要了', '其他原因'])
    sheet.choose(0)
    // Index 5 is past the two entries, so the lookup gives undefined and no change is emitted.
    sheet.choose(5)
    sheet.dismiss()
    expect(chosen).toEqual([reasons[0]])
    expect(hidden).toEqual([false])
  })
})
