import { describe, expect, it } from 'vitest'
import { coverRect, posterPixelRatio } from './poster'

describe('cover fit', () => {
  it.each([
    // wide picture in a square: the middle of its width
    [400, 200, 130, 130, { sx: 100, sy: 0, sw: 200, sh: 200 }],
    // tall picture in a wide box: the middle band of its height
    [300, 900, 600, 300, { sx: 0, sy: 375, sw: 300, sh: 150 }],
    // same shape, other size: the whole picture
    [1000, 500, 200, 100, { sx: 0, sy: 0, sw: 1000, sh: 500 }],
    // smaller than the box: still cropped to the box's shape, never stretched
    [50, 100, 200, 100, { sx: 0, sy: 37.5, sw: 50, sh: 25 }],
  ])('%ix%i into %ix%i', (iw, ih, bw, bh, rect) => {
    const r = coverRect(iw, ih, bw, bh)
    expect(r).toEqual(rect)
    // the crop has the box's aspect ratio
    expect(r.sw / r.sh).toBeCloseTo(bw / bh)
  })

  it('takes the whole picture when a size is unknown', () => {
    expect(coverRect(640, 480, 0, 100)).toEqual({ sx: 0, sy: 0, sw: 640, sh: 480 })
  })
})

describe('poster density', () => {
  it.each([
    [1, 2],
    [2, 2],
    [2.625, 3],
    [4, 3],
    [Number.NaN, 2],
  ])('a screen of ratio %s draws %i pixels a unit', (screen, ratio) => {
    expect(posterPixelRatio(screen)).toBe(ratio)
  })
})
