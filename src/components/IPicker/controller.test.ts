/*
 * Checks the text a picker shows for its index and the round trip through the platform's picker,
 * which the test answers by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { IPickerController } from './controller'

useFakeClock()

const list = [{ label: '男' }, { label: '女' }, { label: '保密' }]

describe('IPicker', () => {
  // Covers the first and last valid index and the nearest one outside each end; both outside
  // values fall back to the prompt text.
  it.each([
    [-1, '请选择'],
    [0, '男'],
    [2, '保密'],
    [3, '请选择'],
  ])('index %i shows %s', async (index, text) => {
    const app = await createTestApp()
    expect(new IPickerController(app.ctx, { list, index }).text).toBe(text)
  })

  it('opens the picker over the labels and reports the choice; the caller moves the value', async () => {
    const app = await createTestApp()
    const changes: number[] = []
    const picker = new IPickerController(app.ctx, { list, index: 0 }, { change: (i) => changes.push(i) })
    // Not awaited yet: the picker has to be answered first, and the promise is awaited after that.
    const done = picker.open()
    expect(app.platform.answerPicker(2)).toEqual({ columns: ['男', '女', '保密'], index: 0 })
    await done
    expect(changes).toEqual([2])
    // Still the old label after choosing 2, because the choice is only reported; the text moves
    // once the owner passes the new index through setProps.
    expect(picker.text).toBe('男')
    picker.setProps({ index: 2 })
    expect(picker.text).toBe('保密')
  })

  it('reports nothing when the picker is dismissed', async () => {
    const app = await createTestApp()
    const changes: number[] = []
    const picker = new IPickerController(app.ctx, { list, index: -1 }, { change: (i) => changes.push(i) })
    const done = picker.open()
    app.platform.answerPicker(-1)
    await done
    expect(changes).toEqual([])
  })
})
