import { describe, expect, it } from 'vitest'
import { resized } from './image'

describe('picture resize', () => {
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png?x-oss-process=image/resize,w_300'],
    ['https://img.test/a.png?v=2', 'https://img.test/a.png?v=2&x-oss-process=image/resize,w_300'],
    ['', ''],
    [null, ''],
  ])('%j', (url, expected) => {
    expect(resized(url, 300)).toBe(expected)
  })
})
