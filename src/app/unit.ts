import { effectScope, markRaw, reactive, shallowRef, type EffectScope, type ShallowRef } from 'vue'
import type { AudioPlayer, Disposer, TimerHandle } from '@/platform/bridge'
import type { AppContext } from './context'
import type { AppEvent, AppEvents, EventPayload } from './events'
import type { LinkObject } from './types'
import * as mixin from '@/utils/mixin'
import type { PageShareRecord } from '@/utils/share'

type OpenModule = typeof import('@/utils/open')
// links, customer service and the clipboard load with the first tap that needs them, not with the app
let openLoad: Promise<OpenModule> | null = null
const openModule = () =>
  (openLoad ??= import('@/utils/open').catch((err: unknown) => {
    openLoad = null
    throw err
  }))
/** runs a tap's action from utils/open; a failed load is logged, and tried again at the next tap */
const opening = (ctx: AppContext, run: (m: OpenModule) => Promise<void>): Promise<void> =>
  openModule().then(run, (err: unknown) => ctx.platform.log(`open: ${String(err)}`))

export interface CallOptions {
  /**
   * the caller showed the loading indicator: it is hidden once the reply has
   * arrived, also when the unit is gone by then (a failure has been shown and
   * the indicator hidden by the request client)
   */
  hideLoading?: boolean
}

/**
 * Base of every page and component controller: the page mixin, and a scope
 * that owns the unit's timers, subscriptions, sounds and watchers so that
 * destroy() ends them all.
 */
export abstract class Unit {
  /** the click guard of this unit only */
  noClick = true
  private readonly disposers = new Set<Disposer>()
  private readonly effects: EffectScope
  private destroyed = false

  constructor(readonly ctx: AppContext) {
    markRaw(this)
    this.effects = effectScope(true)
  }

  get isDestroyed(): boolean {
    return this.destroyed
  }

  // -- owned resources

  /** registers a disposer that runs on destroy; returns a disposer that runs it early */
  own(dispose: Disposer): Disposer {
    if (this.destroyed) {
      dispose()
      return () => {}
    }
    this.disposers.add(dispose)
    return () => {
      if (this.disposers.delete(dispose)) dispose()
    }
  }

  /** takes a child unit (a component this unit created) so it ends with this one */
  adopt<T extends Unit>(child: T): T {
    this.own(() => child.destroy())
    return child
  }

  /**
   * A place for one child component at a time. Opening destroys the child
   * that was there; this unit's destroy() ends whatever is open. `flag`
   * hears every change, for a page that also exposes it in its state.
   */
  slot<T extends Unit>(flag?: (open: boolean) => void): Slot<T> {
    return new Slot<T>(this, flag)
  }

  /**
   * A list of child components, one per record (the cards of a list). Each
   * `sync(records)` hands the child at each place its new record (`update`;
   * without one the children are made again) and makes children for new
   * places; a child that is replaced or falls off the end is destroyed and
   * forgotten, so this unit keeps nothing of it.
   */
  list<T extends Unit, R>(make: (record: R) => T, update?: (child: T, record: R) => void): ChildList<T, R> {
    return new ChildList<T, R>(this, make, update)
  }

  /** how many disposers this unit holds (children, timers, subscriptions): for leak checks */
  get ownedCount(): number {
    return this.disposers.size
  }

  /**
   * Awaits a call and settles to undefined when it failed or this unit was
   * destroyed meanwhile; the request client has already told the user why.
   */
  async call<T>(pending: Promise<T>, options: CallOptions = {}): Promise<T | undefined> {
    try {
      const value = await pending
      if (options.hideLoading) this.ctx.platform.hideLoading()
      return this.destroyed ? undefined : value
    } catch {
      return undefined
    }
  }

  /** runs reactive effects (watch, computed) in this unit's scope */
  effect<T>(fn: () => T): T {
    return this.effects.run(fn) as T
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const p = this.ctx.platform
    const handle = p.setTimeout(() => {
      this.forget(handle)
      fn()
    }, ms)
    this.keep(handle, () => p.clearTimeout(handle))
    return handle
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const p = this.ctx.platform
    const handle = p.setInterval(fn, ms)
    this.keep(handle, () => p.clearInterval(handle))
    return handle
  }

  /** stops a timer made by setTimeout or setInterval of this unit */
  clearTimer(handle: TimerHandle | null | undefined): void {
    if (!handle) return
    const dispose = this.timers.get(handle)
    this.forget(handle)
    dispose?.()
  }

  private readonly timers = new Map<TimerHandle, Disposer>()

  private keep(handle: TimerHandle, dispose: Disposer): void {
    this.timers.set(handle, dispose)
    this.disposers.add(dispose)
  }

  private forget(handle: TimerHandle): void {
    const dispose = this.timers.get(handle)
    if (!dispose) return
    this.timers.delete(handle)
    this.disposers.delete(dispose)
  }

  /** hears an app event until this unit ends (or the returned disposer runs) */
  subscribe<K extends AppEvent>(event: K, handler: (payload: AppEvents[K]) => void): Disposer {
    return this.own(this.ctx.platform.subscribe(event, handler as (payload: unknown) => void))
  }

  /** tells every unit that subscribed to an app event */
  publish<K extends AppEvent>(event: K, ...payload: EventPayload<K>): void {
    this.ctx.platform.publish(event, payload[0])
  }

  createAudio(src: string): AudioPlayer {
    const player = this.ctx.platform.createAudio(src)
    this.own(() => player.destroy())
    return player
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.effects.stop()
    const list = [...this.disposers]
    this.disposers.clear()
    for (const d of list.reverse()) {
      try {
        d()
      } catch (err) {
        this.ctx.platform.log(`destroy: ${String(err)}`)
      }
    }
  }

  // -- page mixin

  priceToFixed(amount: unknown): string {
    return mixin.priceToFixed(amount)
  }

  productAttrsToString(attrs: mixin.AttrRecord[] | null | undefined): string {
    return mixin.productAttrsToString(attrs)
  }

  bigNumberDisplay(n: number): string | number {
    return mixin.bigNumberDisplay(n)
  }

  get scoreAlias(): string {
    return mixin.scoreAlias(this.ctx)
  }

  get isMiniappAndUseMiniappKf(): boolean {
    return false
  }

  copyText(text: string): Promise<void> {
    return opening(this.ctx, (m) => m.copyText(this.ctx, text))
  }

  getStorage(key: string): unknown {
    return mixin.getStorage(this.ctx, key)
  }

  setStorage(key: string, value: unknown): void {
    mixin.setStorage(this.ctx, key, value)
  }

  openContact(): Promise<void> {
    return opening(this.ctx, (m) => m.openContact(this.ctx))
  }

  toLoginPage(): Promise<boolean> {
    return mixin.toLoginPage(this.ctx)
  }

  toLink(link: LinkObject | null | undefined): Promise<void> {
    if (!link) return Promise.resolve()
    return opening(this.ctx, (m) => m.toLink(this.ctx, link))
  }

  // -- share

  /** the page's own share record; pages that share set it and read their content with getShareConfig of utils/share */
  share: PageShareRecord = {}

  /** runs the action unless a tap on this unit ran one less than 1000 ms ago */
  disableMultiClick(action: () => void): void {
    if (!this.noClick) {
      this.ctx.platform.log('屏蔽连击')
      return
    }
    this.noClick = false
    this.setTimeout(() => {
      this.noClick = true
    }, 1000)
    action()
  }
}

/** A page controller: its state record and the lifecycle the page stack calls. */
export abstract class PageController<S extends object = Record<string, unknown>> extends Unit {
  readonly state: S
  query: Record<string, string> = {}

  constructor(ctx: AppContext, initial: S) {
    super(ctx)
    this.state = reactive(initial) as S
  }

  /**
   * Loads the page's one record. A 404, or a reply without the record, before
   * the first load succeeded marks the page not found; a later failure keeps
   * what is shown. Settles to the record, or to undefined.
   */
  protected async loadRecord<T>(
    pending: Promise<T>,
    valid: (record: T) => boolean,
    flags: { loaded: boolean; notFound: boolean },
  ): Promise<T | undefined> {
    let record: T
    try {
      record = await pending
    } catch (err) {
      const status = err && typeof err === 'object' ? (err as { statusCode?: number }).statusCode : undefined
      if (!this.isDestroyed && status === 404 && !flags.loaded) flags.notFound = true
      return undefined
    }
    if (this.isDestroyed) return undefined
    if (!record || !valid(record)) {
      if (!flags.loaded) flags.notFound = true
      return undefined
    }
    flags.loaded = true
    flags.notFound = false
    return record
  }

  private sessionShown: string | undefined

  /** a page that a sign-in or sign-out changed comes back at its top, not scrolled into what it showed before */
  protected scrollToTopIfSessionChanged(): void {
    const token = this.ctx.store.token
    if (this.sessionShown !== undefined && this.sessionShown !== token) this.ctx.platform.pageScrollTo({ scrollTop: 0, duration: 0 })
    this.sessionShown = token
  }

  onLoad(query: Record<string, string>): void | Promise<void> {
    this.query = query
  }
  /** a tab page already alive is shown again by a link with a query (`status` of the cabinet) */
  onQuery(_query: Record<string, string>): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {
    this.destroy()
  }
  onPullDownRefresh(): void {}
  onReachBottom(): void {}
  /** the page scrolled to this offset from its top (px); the stack hands it every scroll of the shown page */
  onPageScroll(_scrollTop: number): void {}
}

export type EventHandlers<E> = { [K in keyof E]?: (payload: E[K]) => void }

/**
 * A component controller: inputs from its page, its own state, and named
 * events reported to the handler map the page gave it.
 */
export abstract class ComponentController<P extends object, S extends object, E extends object> extends Unit {
  readonly props: P
  readonly state: S
  private readonly handlers: EventHandlers<E>

  constructor(ctx: AppContext, props: P, initial: S, handlers: EventHandlers<E> = {}) {
    super(ctx)
    this.props = reactive({ ...props }) as P
    this.state = reactive(initial) as S
    this.handlers = handlers
  }

  /** the page changes an input */
  setProps(patch: Partial<P>): void {
    Object.assign(this.props, patch)
  }

  emit<K extends keyof E>(name: K, ...payload: E[K] extends void ? [] : [E[K]]): void {
    if (this.isDestroyed) return
    const h = this.handlers[name]
    if (h) (h as (p: unknown) => void)(payload[0])
  }
}

/** The child components of a list, held by their owner; see `Unit.list()`. */
export class ChildList<T extends Unit, R> {
  private entries: { child: T; drop: Disposer }[] = []
  private readonly ref: ShallowRef<T[]> = shallowRef([])

  constructor(
    private readonly owner: Unit,
    private readonly make: (record: R) => T,
    private readonly update?: (child: T, record: R) => void,
  ) {}

  /** the children in list order; reactive, so views render from it */
  get items(): T[] {
    return this.ref.value
  }

  sync(records: readonly R[]): T[] {
    const keep = this.update ? Math.min(records.length, this.entries.length) : 0
    for (const gone of this.entries.splice(keep)) gone.drop()
    records.forEach((record, i) => {
      const entry = this.entries[i]
      if (entry) this.update!(entry.child, record)
      else {
        const child = this.make(record)
        this.entries.push({ child, drop: this.owner.own(() => child.destroy()) })
      }
    })
    const items = this.entries.map((e) => e.child)
    // unchanged children leave the reactive list alone, so a view may sync as it draws
    if (items.length !== this.ref.value.length || items.some((c, i) => c !== this.ref.value[i])) this.ref.value = items
    return this.ref.value
  }

  /** destroys every child */
  clear(): void {
    this.sync([])
  }
}

/** One child component held by its owner; see `Unit.slot()`. */
export class Slot<T extends Unit> {
  private readonly ref: ShallowRef<T | null> = shallowRef(null)
  private end: (() => void) | null = null

  constructor(
    private readonly owner: Unit,
    private readonly flag?: (open: boolean) => void,
  ) {}

  /** the open child, or null; reactive, so views render from it */
  get value(): T | null {
    return this.ref.value
  }

  get isOpen(): boolean {
    return this.ref.value !== null
  }

  open<C extends T>(child: C): C {
    const was = this.isOpen
    this.drop()
    this.ref.value = child
    this.end = this.owner.own(() => child.destroy())
    if (!was) this.flag?.(true)
    return child
  }

  /** destroys the open child, if any */
  close(): void {
    const was = this.isOpen
    this.drop()
    if (was) this.flag?.(false)
  }

  private drop(): void {
    const end = this.end
    this.end = null
    this.ref.value = null
    end?.()
  }
}
