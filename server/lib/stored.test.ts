import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { fitStored } from './stored'

const Link = Type.Object({ type: Type.Enum(['path', 'url']), path: Type.Optional(Type.String()) })
const Entry = Type.Object({ text: Type.String(), link: Link, size: Type.Integer({ default: 1 }) })
const Stored = Type.Object({
  title: Type.Optional(Type.String()),
  more: Type.Optional(Link),
  entries: Type.Optional(Type.Array(Entry)),
  list: Type.Optional(Type.Array(Type.Union([Type.Integer(), Entry]))),
  head: Type.Optional(Type.Object({ entry: Entry })),
})

describe('a stored record fitted to its schema', () => {
  const path = { type: 'path', path: '/p' }
  it.each<[string, unknown, unknown]>([
    ['one that fits, as it is', { title: 't', more: path }, { title: 't', more: path }],
    ['an optional value of an old shape, left out', { title: 't', more: {} }, { title: 't' }],
    ['a missing required key, from its default', { entries: [{ text: 'a', link: path }] }, { entries: [{ text: 'a', link: path, size: 1 }] }],
    ['an array item that cannot fit, left out', { entries: [{ text: 'a', link: {} }, { text: 'b', link: path, size: 2 }] }, { entries: [{ text: 'b', link: path, size: 2 }] }],
    ['a union item, fitted to the branch it can take', { list: [3, { text: 'c', link: path }, 'x'] }, { list: [3, { text: 'c', link: path, size: 1 }] }],
    ['an object whose required value cannot fit, left out with it', { title: 't', head: { entry: { text: 'a' } } }, { title: 't' }],
    ['a key the schema does not declare, kept for the serializer to drop', { note: 1 }, { note: 1 }],
  ])('%s', (_name, stored, fitted) => {
    expect(fitStored(Stored, stored)).toEqual(fitted)
  })

  it('gives nothing for a record that cannot fit at all', () => {
    expect([fitStored(Stored, 'text'), fitStored(Stored, null), fitStored(Entry, { text: 'a' })]).toEqual([undefined, undefined, undefined])
  })
})
