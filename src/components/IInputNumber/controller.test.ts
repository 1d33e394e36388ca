/*
 * Checks what the stepper reports for each control. It emits the number it currently holds plus a
 * direction and leaves the arithmetic to the owner, so the expected numbers are not incremented or
 * decremented.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { IInputNumberController, type IInputNumberChange, type IInputNumberProps } from './controller'

async function stepper(props: Partial<IInputNumberProps>) {
  const app = await createTestApp()
  const events: IInputNumberChange[] = []
  const c = new IInputNumberController(app.ctx, props, { change: (e) => events.push(e) })
  return { c, events }
}

describe('IInputNumber', () => {
  it.each<[string, Partial<IInputNumberProps>, IInputNumberChange[]]>([
    ['below max', { num: 2, max: 5 }, [{ num: 2, type: 'add' }]],
    ['at max reports max, not max + 1', { num: 5, max: 5 }, [{ num: 5, type: 'add' }]],
    ['above max reports max', { num: 7, max: 5 }, [{ num: 5, type: 'add' }]],
    ['no max', { num: 99 }, [{ num: 99, type: 'add' }]],
  ])('plus: %s', async (_name, props, expected) => {
    const { c, events } = await stepper(props)
    c.plus()
    expect(events).toEqual(expected)
  })

  // With the default min of 1, num 1 is not above min but is still reported through its own
  // branch. At num 3 and min 3 neither branch applies, so the list stays empty.
  it.each<[string, Partial<IInputNumberProps>, IInputNumberChange[]]>([
    ['above min', { num: 3 }, [{ num: 3, type: 'sub' }]],
    ['at 1 still reports 1', { num: 1 }, [{ num: 1, type: 'sub' }]],
    ['at a min above 1 says nothing', { num: 3, min: 3 }, []],
    ['absent num counts as 1', {}, [{ num: 1, type: 'sub' }]],
  ])('minus: %s', async (_name, props, expected) => {
    const { c, events } = await stepper(props)
    c.minus()
    expect(events).toEqual(expected)
  })

  it('passes a typed number on without a type, never changes its own number, and ignores a cleared field', async () => {
    const { c, events } = await stepper({ num: 2, max: 5 })
    c.input('8')
    c.input('')
    c.input('abc')
    // Typing 8 was passed on even though max is 5, and it left the held number at 2, so plus
    // reports 2 rather than 8 or the max.
    c.plus()
    expect(events).toEqual([{ num: 8 }, { num: 2, type: 'add' }])
    expect(c.props.num).toBe(2)
  })
})
