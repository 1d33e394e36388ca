import { describe, expect, it } from 'vitest'
import { HttpError } from './errors'
import { parseIdListParam, parseJsonObjectParam, parseListParam, readPaging } from './paging'

describe('list parameters sent as JSON text', () => {
  it.each([
    ['[3,4]', [3, 4]],
    ['["a","b"]', ['a', 'b']],
    ['3,4', ['3', '4']],
    ['7', ['7']],
    ['', []],
    [undefined, []],
    [['[1]', '2'], [1, '2']],
  ])('reads %j as %j', (raw, list) => {
    expect(parseListParam(raw, 'ids')).toEqual(list)
  })

  it.each(['[3,', '[3,4}', '{"a":1}'])('refuses the broken list %s with a 400', (raw) => {
    expect(() => parseListParam(raw, 'ids')).toThrow(HttpError)
    try {
      parseListParam(raw, 'ids')
    } catch (error) {
      expect((error as HttpError).statusCode).toBe(400)
    }
  })

  it('reads ids and refuses anything that is not one', () => {
    expect(parseIdListParam('[3,4]', 'ids')).toEqual([3, 4])
    expect(parseIdListParam('5,6', 'ids')).toEqual([5, 6])
    for (const bad of ['[0]', '[-1]', '[1.5]', '["x"]', '[null]', 'a']) {
      expect(() => parseIdListParam(bad, 'ids'), bad).toThrow(HttpError)
    }
  })

  it('reads a JSON record parameter', () => {
    expect(parseJsonObjectParam('{"a":1}', 'filter')).toEqual({ a: 1 })
    expect(() => parseJsonObjectParam('[1]', 'filter')).toThrow(HttpError)
    expect(() => parseJsonObjectParam('{', 'filter')).toThrow(HttpError)
  })
})

describe('paging', () => {
  it.each([
    [{}, { page: 1, perPage: 10, offset: 0 }],
    [{ page: 3, per_page: 20 }, { page: 3, perPage: 20, offset: 40 }],
    [{ page: 2, per_page: 100 }, { page: 2, perPage: 50, offset: 50 }],
  ])('reads %j', (query, paging) => {
    expect(readPaging(query)).toEqual(paging)
  })
})
