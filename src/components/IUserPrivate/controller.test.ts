import { expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { IUserPrivateController } from './controller'

useFakeClock()

it('flips on each tap, reports the flag, and shows a flag the caller sets', async () => {
  const app = await createTestApp()
  const seen: boolean[] = []
  const tick = new IUserPrivateController(app.ctx, {}, { change: (v) => seen.push(v) })
  expect(tick.state.checked).toBe(false)
  tick.toggle()
  tick.toggle()
  expect(seen).toEqual([true, false])
  tick.setProps({ value: true })
  expect(tick.state.checked).toBe(true)
  expect(seen).toEqual([true, false])
})
