import { describe, expect, it } from 'vitest'
import { link, links } from './links'

describe('page links', () => {
  it('builds addresses from the route table, leaving out empty values', () => {
    expect(link('pages/myBox/detail', { uuid: 'p-1' })).toBe('/pages/myBox/detail?uuid=p-1')
    expect(links.kujiRoom({ uuid: 'k', roomId: 3, invite_node: '' })).toBe('/pages/subA/yifanshang/detail?uuid=k&roomId=3')
    expect(links.boxCabinet()).toBe('/pages/myBox/index')
    // @ts-expect-error an unknown route does not compile
    link('pages/nowhere/index')
    // @ts-expect-error nor a key the route does not take
    link('pages/myBox/detail', { id: 1 })
  })
})
