import { shallowReactive } from 'vue'
import { parseQuery, routeOf, type RouteEntry, type RouteTable } from './routing'
import type { PageEntry } from './bridge'

/** What the stack calls on a page; every hook is optional. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): void | Promise<void>
  /** a tab page already alive is shown again by a link with a query */
  onQuery?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** the shown page scrolled; its offset from the top, in px */
  onPageScroll?(scrollTop: number): void
}

export interface PageInstance {
  readonly id: number
  readonly route: RouteEntry
  readonly query: Record<string, string>
  readonly controller: PageHooks
}

/**
 * May be async. The navigation waits for it, and so do the ones queued behind it.
 */
export type PageFactory = (route: RouteEntry, query: Record<string, string>) => Promise<PageHooks> | PageHooks

export interface PageStackEvents {
  /** the shown page changed */
  change?(top: PageInstance | undefined, kind: NavKind): void
  /** a hook threw; the stack carries on */
  error?(err: unknown, where: string): void
}

export type NavKind = 'push' | 'redirect' | 'switchTab' | 'relaunch' | 'back'

/**
 * The page stack rules shared by every platform: a closed route table, tab
 * pages reached only by switch tab and kept once created. A tab page keeps no
 * query of its own (its address is its path), but the query of the link that
 * shows it reaches it: `onLoad` when it is created, `onQuery` when it is
 * already alive. Operations run one at a time, in call order.
 */
export class PageStack {
  /** pages opened by push, with the current tab page (if any) at the bottom */
  readonly stack: PageInstance[] = shallowReactive([])
  /** tab pages live beside the stack, created the first time they are shown */
  readonly tabs: Map<string, PageInstance> = shallowReactive(new Map())
  private factory: PageFactory | null = null
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    readonly routes: RouteTable,
    private readonly events: PageStackEvents = {},
  ) {}

  setFactory(factory: PageFactory): void {
    this.factory = factory
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  entries(): PageEntry[] {
    return this.stack.map((p) => ({ route: p.route.path, query: { ...p.query } }))
  }

  navigateTo(url: string): Promise<boolean> {
    return this.run(async () => {
      const route = this.routes.find(url)
      if (!route || route.tab) return false
      // The page is built before the stack is touched, so a failing factory leaves the current
      // page in place with no hook called.
      const page = await this.create(route, parseQuery(url))
      const prev = this.top
      if (prev) this.call(prev, 'onHide')
      this.stack.push(page)
      this.enter(page)
      this.events.change?.(page, 'push')
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.run(async () => {
      const route = this.routes.find(url)
      if (!route || route.tab) return false
      const page = await this.create(route, parseQuery(url))
      const prev = this.stack.pop()
      // Hides a tab page and destroys any other.
      if (prev) this.leave(prev)
      this.stack.push(page)
      this.enter(page)
      this.events.change?.(page, 'redirect')
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.run(async () => {
      const path = routeOf(url)
      if (!this.routes.isTab(path)) return false
      const query = parseQuery(url)
      const asked = Object.keys(query).length > 0
      const top = this.top
      if (top && top.route.path === path && this.stack.length === 1) {
        // shown already: a link with a query shows it again with that query
        if (asked) {
          this.call(top, 'onQuery', query)
          this.call(top, 'onShow')
        }
        return true
      }
      const tab = await this.tabPage(path)
      this.clearPushed(top)
      this.stack.splice(0, this.stack.length, tab)
      if (!this.loaded.has(tab.id)) this.enter(tab, query)
      else {
        if (asked) this.call(tab, 'onQuery', query)
        this.call(tab, 'onShow')
      }
      this.events.change?.(tab, 'switchTab')
      return true
    })
  }

  reLaunch(url: string): Promise<boolean> {
    return this.run(async () => {
      const route = this.routes.find(url)
      if (!route) return false
      const query = parseQuery(url)
      const pushed = [...this.stack].reverse().filter((p) => !p.route.tab)
      const tabs = [...this.tabs.values()]
      this.stack.splice(0, this.stack.length)
      this.tabs.clear()
      for (const p of [...pushed, ...tabs]) this.destroy(p)
      const page = route.tab ? await this.tabPage(route.path) : await this.create(route, query)
      this.stack.push(page)
      this.enter(page, query)
      this.events.change?.(page, 'relaunch')
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.run(async () => {
      if (this.stack.length <= 1) return false
      // Keeps the bottom page: with three pages a delta of 5 becomes 2, and a delta of 0 becomes
      // 1.
      const n = Math.max(1, Math.min(delta, this.stack.length - 1))
      for (let i = 0; i < n; i++) {
        const p = this.stack.pop()
        if (p) this.leave(p)
      }
      const top = this.top
      // Runs after the loop, so pages passed over on the way back are destroyed without being
      // shown.
      if (top) this.call(top, 'onShow')
      this.events.change?.(top, 'back')
      return true
    })
  }

  /** settles when every navigation asked for so far has run */
  idle(): Promise<void> {
    // Waits for the queue as it stands now; a navigation asked for later is not covered.
    return this.queue.then(
      () => undefined,
      () => undefined,
    )
  }

  pullDownRefresh(): void {
    const top = this.top
    if (top?.route.pullDown) this.call(top, 'onPullDownRefresh')
  }

  reachBottom(): void {
    const top = this.top
    if (top) this.call(top, 'onReachBottom')
  }

  /** the platform's scroll of the shown page, handed to it like reach-bottom */
  pageScroll(scrollTop: number): void {
    const top = this.top
    if (top) this.call(top, 'onPageScroll', scrollTop)
  }

  /** the instances that are alive: tab pages and pushed pages */
  alive(): PageInstance[] {
    const out = [...this.tabs.values()]
    // Tab pages on the stack are skipped because the map already supplied them.
    for (const p of this.stack) if (!p.route.tab) out.push(p)
    return out
  }

  // -- internals

  private loaded = new Set<number>()

  /**
   * A page factory must not await another navigation on the same stack: that one waits for the
   * current operation to end, and neither would finish.
   */
  private run(op: () => Promise<boolean>): Promise<boolean> {
    // op is passed for both outcomes so it runs whatever happened before it, and the catch turns a
    // failure into false.
    const next = this.queue.then(op, op).catch((err) => {
      this.events.error?.(err, 'navigation')
      return false
    })
    this.queue = next
    return next
  }

  private async create(route: RouteEntry, query: Record<string, string>): Promise<PageInstance> {
    if (!this.factory) throw new Error('page factory not set')
    const controller = await this.factory(route, query)
    return { id: this.nextId++, route, query, controller }
  }

  private async tabPage(path: string): Promise<PageInstance> {
    let tab = this.tabs.get(path)
    if (!tab) {
      const route = this.routes.find(path)
      if (!route) throw new Error(`no tab ${path}`)
      tab = await this.create(route, {})
      // Stored only after creation succeeded, so a failed tab is tried again on the next visit.
      this.tabs.set(path, tab)
    }
    return tab
  }

  private clearPushed(top: PageInstance | undefined): void {
    for (const p of [...this.stack].reverse()) {
      if (p.route.tab) {
        // A tab page beneath other pages was hidden when they covered it; only one that was on top
        // still needs onHide.
        if (p === top) this.call(p, 'onHide')
      } else this.leave(p)
    }
  }

  /** a tab page is loaded with the query of the link that created it, a pushed page with its own */
  private enter(page: PageInstance, query = page.query): void {
    this.loaded.add(page.id)
    this.call(page, 'onLoad', query)
    this.call(page, 'onShow')
  }

  private leave(page: PageInstance): void {
    // Compares the instance and not just the path, so only the page the map holds is kept alive.
    if (this.tabs.get(page.route.path) === page) {
      // a tab page that leaves the stack stays alive beside it
      this.call(page, 'onHide')
      return
    }
    this.destroy(page)
  }

  private destroy(page: PageInstance): void {
    this.loaded.delete(page.id)
    this.call(page, 'onUnload')
  }

  private call<K extends keyof PageHooks>(page: PageInstance, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): void {
    const fn = page.controller[hook] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return
    try {
      const r = fn.apply(page.controller, args)
      // Catches rejections from async hooks, which the surrounding try cannot see because the
      // promise is not awaited.
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((err) => this.events.error?.(err, `${page.route.path} ${hook}`))
      }
    } catch (err) {
      this.events.error?.(err, `${page.route.path} ${hook}`)
    }
  }
}
