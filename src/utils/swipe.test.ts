import { describe, expect, it } from 'vitest'
import { swipeTabs, swipeTurn } from './swipe'

describe('swiping between tabs', () => {
  it.each([
    ['50 px left is a tap', -50, 0, 0],
    ['51 px left turns to the next tab', -51, 0, 1],
    ['51 px right turns back', 51, 10, -1],
    ['a move more down than sideways is a scroll', -80, 60, 0],
    ['a slanted swipe still turns', -90, 50, 1],
  ])('%s', (_name, dx, dy, turn) => {
    expect(swipeTurn(dx, dy)).toBe(turn)
  })

  it('hands each finished swipe its turn, and a touch that ends without a start nothing', () => {
    const turns: number[] = []
    const swipe = swipeTabs((step) => turns.push(step))
    const touch = (x: number, y = 0) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent
    swipe.start(touch(300))
    swipe.end(touch(100))
    swipe.end(touch(0))
    swipe.start(touch(100))
    swipe.end(touch(120))
    expect(turns).toEqual([1])
  })
})
