// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { PageStack } from '../pageStack'
import { hashFor, HistoryMirror, parseHash, type HistoryHost } from './history'
import { routeTable } from '@/app/routes'

// Both directions are checked against each other. hashFor percent-encodes keys and values, so the
// "&" and "=" inside `u&9=x` travel as %26 and %3D and cannot split the pair when parseHash reads
// it back.
describe('hash of a page', () => {
  it.each([
    ['/pages/productDetail/index', { uuid: 'p-1' }],
    ['pages/lottery/detail', { uuid: '盲盒 第2弹', inviter: 'u&9=x' }],
    ['/pages/orderPreview/index', { skus: '[{"id":3,"n":1}]', _source: 'cart' }],
    ['/pages/index/index', {}],
  ])('round trips %s', (route, query) => {
    const back = parseHash(hashFor(route, query))
    expect(back?.query).toEqual(query)
    // Only the start of the url is compared, because its values stand there unencoded. hashFor
    // drops a leading slash and parseHash puts one back, so both spellings of a route end up as
    // `/pages/...`.
    expect(back?.url.startsWith('/' + route.replace(/^\//, ''))).toBe(true)
  })

  it('encodes values in the hash and gives them back as callers write them', () => {
    const hash = hashFor('pages/subA/yifanshang/detail', { uuid: '一番赏', inviter: 'a b' })
    expect(hash).toBe('#/pages/subA/yifanshang/detail?uuid=%E4%B8%80%E7%95%AA%E8%B5%8F&inviter=a%20b')
    expect(parseHash(hash)).toEqual({
      url: '/pages/subA/yifanshang/detail?uuid=一番赏&inviter=a b',
      query: { uuid: '一番赏', inviter: 'a b' },
    })
  })

  // Each key and value is decoded on its own. "%of" makes decodeURIComponent throw, so that one
  // value stays as it is while `type` beside it still becomes 盒.
  it('keeps a bad percent sequence as written instead of failing', () => {
    expect(parseHash('#/pages/search/index?title=100%off&type=%E7%9B%92')).toEqual({
      url: '/pages/search/index?title=100%off&type=盒',
      query: { title: '100%off', type: '盒' },
    })
  })

  // All but "#/" fail for want of a slash after the optional "#". "#/" passes that test but leaves
  // an empty path, which is no page either.
  it.each(['', '#', '#/', '#pages/index/index', 'about'])('finds no page in %j', (hash) => {
    expect(parseHash(hash)).toBeNull()
  })
})

/** a browser history whose traversals, like a real one, report popstate later */
class FakeHost implements HistoryHost {
  /**
   * The starting entry has no state, as when a browser has just loaded an address. The first
   * reLaunch in `setup` replaces it, so a fresh mirror still has one entry.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/pages/cart/index' }]
  index = 0
  goes: number[] = []
  private listeners = new Set<(ev: PopStateEvent) => void>()
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _: string, url?: string | null) => {
      // A push discards the entries ahead of the current one, as a browser does. Neither push nor
      // replace fires popstate.
      this.entries.splice(this.index + 1)
      this.entries.push({ state, url: url ?? '' })
      this.index++
      this.history.state = state
    },
    replaceState: (state: unknown, _: string, url?: string | null) => {
      this.entries[this.index] = { state, url: url ?? '' }
      this.history.state = state
    },
    go: (delta: number) => {
      // Only moves asked for through `history.go` are recorded. Tests call `traverse` directly for
      // the user's own back button, so `goes` tells the two apart.
      this.goes.push(delta)
      this.traverse(delta)
    },
  }
  /** the browser's own back button (or forward, with a positive delta) */
  traverse(delta: number): void {
    // The delay leaves a gap between `go` and its popstate in which a test can open another page.
    // It is far shorter than the mirror's 400 ms wait, so popstate ends that wait and not the
    // timer.
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
      const state = this.entries[this.index]?.state ?? null
      this.history.state = state
      for (const l of this.listeners) l({ state } as PopStateEvent)
    }, 1)
  }
  get url(): string {
    return this.entries[this.index]?.url ?? ''
  }
  get location() {
    return { hash: this.url }
  }
  /** the depths of the entries, as the mirror wrote them */
  get depths(): unknown[] {
    return this.entries.map((e) => (e.state as { depth?: number } | null)?.depth ?? null)
  }
  /** a hash typed or pasted into the address bar: a new entry without state */
  type(hash: string): void {
    this.history.pushState(null, '', hash)
    // A delta of 0 stays on the new entry but still reports popstate. Its null state makes the
    // mirror treat the address as new.
    this.traverse(0)
  }
  addEventListener(_: 'popstate', l: (ev: PopStateEvent) => void): void {
    this.listeners.add(l)
  }
  removeEventListener(_: 'popstate', l: (ev: PopStateEvent) => void): void {
    this.listeners.delete(l)
  }
  setTimeout(fn: () => void, ms: number): number {
    // Inside a method the bare name means the global timer, so this does not call itself.
    return setTimeout(fn, ms) as unknown as number
  }
  clearTimeout(id: number): void {
    clearTimeout(id)
  }
}

/**
 * Long enough for the 1 ms popstate and the promises that follow it, yet well under 400 ms, so a
 * mirror still waiting for its popstate would show up as a failure.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

/**
 * Stack and mirror need each other, so the change callback reads `mirror` late and skips it while
 * null. The mirror must exist before the first reLaunch, or the first page would never reach the
 * history.
 */
async function setup(host = new FakeHost(), first = '/pages/index/index') {
  let mirror: HistoryMirror | null = null
  const unloaded: string[] = []
  const stack = new PageStack(routeTable, { change: (top, kind) => mirror?.changed(top, kind) })
  stack.setFactory((route) => ({ onUnload: () => unloaded.push(route.path) }))
  mirror = new HistoryMirror(stack, host)
  await stack.reLaunch(first)
  // Takes the second path segment, so `pages/cart/index` reads as "cart" and any page under
  // `pages/subA/` reads as "subA".
  const routes = () => stack.stack.map((p) => p.route.path.split('/')[1])
  return { host, stack, unloaded, routes, mirror }
}

describe('history mirror', () => {
  it('writes one entry per pushed page and replaces it for the other moves', async () => {
    const { host, stack } = await setup()
    expect(host.entries.map((e) => e.url)).toEqual(['#/pages/index/index'])
    await stack.navigateTo('/pages/productDetail/index?uuid=好物&mode=view')
    expect(host.entries[1]?.url).toBe('#/pages/productDetail/index?uuid=%E5%A5%BD%E7%89%A9&mode=view')
    expect(host.depths).toEqual([1, 2])
    await stack.redirectTo('/pages/cart/index')
    expect(host.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/cart/index'])
    expect(host.depths).toEqual([1, 2])
    await stack.switchTab('/pages/center/index')
    expect(host.entries[1]?.url).toBe('#/pages/center/index')
    // switchTab leaves one page on the stack but replaces the second entry in place, so both
    // entries now carry depth 1.
    expect(host.depths).toEqual([1, 1])
  })

  it('pops as many pages as the browser went back', async () => {
    const { host, stack, unloaded, routes } = await setup()
    await stack.navigateTo('/pages/productDetail/index?uuid=1')
    await stack.navigateTo('/pages/cart/index')
    await stack.navigateTo('/pages/orderDetail/index?uuid=9')
    host.traverse(-1)
    await settle()
    expect(routes()).toEqual(['index', 'productDetail', 'cart'])
    // The entry landed on has depth 1 while the stack holds 3 pages, so the mirror calls
    // navigateBack(2). Pages unload from the top down.
    host.traverse(-2)
    await settle()
    expect(routes()).toEqual(['index'])
    expect(unloaded).toEqual(['pages/orderDetail/index', 'pages/cart/index', 'pages/productDetail/index'])
    // These pops came from the browser, so the mirror must not answer them with a `go` of its own,
    // which would move the browser twice.
    expect(host.goes).toEqual([])
    expect(host.url).toBe('#/pages/index/index')
  })

  it('moves the browser back once for a back in the app, without popping again', async () => {
    const { host, stack, routes } = await setup()
    await stack.navigateTo('/pages/productDetail/index?uuid=1')
    await stack.navigateTo('/pages/cart/index')
    await stack.navigateTo('/pages/orderDetail/index?uuid=9')
    // The stack shrinks from 4 pages to 2, which gives go(-2) and moves the host from index 3 to
    // 1. The popstate that follows only ends the wait, so no further page is popped.
    await stack.navigateBack(2)
    await settle()
    expect(host.goes).toEqual([-2])
    expect(routes()).toEqual(['index', 'productDetail'])
    expect(host.index).toBe(1)
    expect(host.url).toBe('#/pages/productDetail/index?uuid=1')
  })

  it('keeps a push made right after a back in the app in order with the browser', async () => {
    const { host, stack, routes } = await setup()
    await stack.navigateTo('/pages/productDetail/index?uuid=1')
    await stack.navigateTo('/pages/cart/index')
    // the browser has not answered the go(-1) yet when the next page opens
    await stack.navigateBack()
    // This push is queued until the popstate of go(-1) arrives. Written at once, it would land
    // after the cart entry, and the late go would then step back onto the cart while the stack
    // shows the order.
    await stack.navigateTo('/pages/orderDetail/index?uuid=9')
    await settle()
    expect(routes()).toEqual(['index', 'productDetail', 'orderDetail'])
    expect(host.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/productDetail/index?uuid=1', '#/pages/orderDetail/index?uuid=9'])
    expect(host.index).toBe(2)
    // and the back button still works from there
    host.traverse(-1)
    await settle()
    expect(routes()).toEqual(['index', 'productDetail'])
  })

  it('opens the page again on a forward move, as a page pushed over the one shown', async () => {
    const { host, stack, routes } = await setup()
    await stack.navigateTo('/pages/productDetail/index?uuid=1')
    host.traverse(-1)
    await settle()
    expect(routes()).toEqual(['index'])
    // The entry ahead has depth 2 and the stack holds 1 page, so its address is opened with
    // navigateTo. The push takes over the existing entry by replacing its state, which keeps the
    // count at 2.
    host.traverse(1)
    await settle()
    expect(routes()).toEqual(['index', 'productDetail'])
    expect(stack.top?.query).toEqual({ uuid: '1' })
    expect(host.entries).toHaveLength(2)
    expect(host.depths).toEqual([1, 2])
  })

  it.each([
    ['a page', '#/pages/productDetail/index?uuid=%E5%A5%BD', ['cart', 'productDetail'], '#/pages/productDetail/index?uuid=%E5%A5%BD'],
    ['a shared address', '#/share?path=pages/orderDetail/index&uuid=9', ['cart', 'orderDetail'], '#/pages/orderDetail/index?uuid=9'],
    ['a tab', '#/pages/center/index', ['center'], '#/pages/center/index'],
    ['no route', '#/pages/nowhere/index', ['index'], '#/pages/index/index'],
  ])('opens %s typed into the address bar, and back returns from it', async (_name, hash, after, url) => {
    const { host, stack, routes } = await setup(new FakeHost(), '/pages/cart/index')
    // The typed entry already exists when the page opens, so each case rewrites it instead of
    // adding a third. An unknown route falls back to the table's entry page.
    host.type(hash)
    await settle()
    expect(routes()).toEqual(after)
    expect(host.url).toBe(url)
    expect(host.entries).toHaveLength(2)
    // Only a pushed page has the cart beneath it. The other two cases switch tabs and leave a
    // single page on the stack.
    if (after.length === 2) {
      host.traverse(-1)
      await settle()
      expect(routes()).toEqual(['cart'])
      expect(stack.top?.query).toEqual({})
    }
  })

  it('after a reload opens the page of each earlier entry that back reaches', async () => {
    // the run before the reload: home, a product, the address form
    const host = new FakeHost()
    host.entries = [{ state: null, url: '#/pages/index/index' }]
    const before = await setup(host)
    await before.stack.navigateTo('/pages/productDetail/index?uuid=7')
    await before.stack.navigateTo('/pages/subA/setAddress/index?uuid=a1')
    // Both runs share one host, so the old mirror must stop listening or it would react to the
    // later popstates too.
    before.mirror.dispose()
    // the reload: a new stack from the address alone
    const { stack, routes, unloaded } = await setup(host, '/pages/subA/setAddress/index?uuid=a1')
    expect(routes()).toEqual(['subA'])
    // This entry has depth 2 but belongs to the earlier run. Judged by depth alone it would look
    // like a forward move and be pushed over the address form. The differing run makes the mirror
    // relaunch the product page instead, which unloads the form.
    host.traverse(-1)
    await settle()
    expect(routes()).toEqual(['productDetail'])
    expect(stack.top?.query).toEqual({ uuid: '7' })
    expect(unloaded).toEqual(['pages/subA/setAddress/index'])
    host.traverse(-1)
    await settle()
    expect(routes()).toEqual(['index'])
    expect(host.index).toBe(0)
    expect(host.url).toBe('#/pages/index/index')
  })
})

describe('shared addresses', () => {
  it('opens the shared path with its query and inviter', () => {
    // `path` is taken out of the query and the rest is parsed again as that page's own hash. The
    // empty pair between the two "&" is skipped.
    expect(parseHash('#/share?path=pages/subA/yifanshang/detail&uuid=5&&inviter=B')).toEqual({
      url: '/pages/subA/yifanshang/detail?uuid=5&inviter=B',
      query: { uuid: '5', inviter: 'B' },
    })
    expect(parseHash('#/share?path=pages/index/index')).toEqual({ url: '/pages/index/index', query: {} })
  })

  it('opens a lucky bag shared in the old path form on its page', () => {
    // The old path is swapped on the second parse, after its leading slash is removed, because the
    // table of old paths has none.
    expect(parseHash('#/share?path=/pages/fudai/detail&uuid=f1&invite_node=fudai-f1')).toEqual({
      url: '/pages/subA/fudai/detail?uuid=f1&invite_node=fudai-f1',
      query: { uuid: 'f1', invite_node: 'fudai-f1' },
    })
  })
})
