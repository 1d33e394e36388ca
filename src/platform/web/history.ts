import type { NavKind, PageInstance, PageStack } from '../pageStack'
import { routeOf } from '../routing'

// The page stack mirrored in the address bar: the top page lives in the hash
// (`#/pages/x/y?k=v`), each pushed page is one browser history entry carrying
// its stack depth, so a shared link opens that page and the back button pops.

export interface ParsedHash {
  /** the page address as the app's callers write it (values not encoded) */
  url: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" in a hand-typed link: keep the text as it stands
    return text
  }
}

/** reads `#/pages/...?k=v` into the page address and its decoded query; null for no page */
/** the entry of shared addresses (the share settings' `app_share_url` points here) */
export const SHARE_ENTRY = 'share'

/** page paths that older shared links name, and the page they open now */
const OLD_PATHS: Record<string, string> = {
  'pages/fudai/detail': 'pages/subA/fudai/detail',
}

export function parseHash(hash: string): ParsedHash | null {
  let h = hash.startsWith('#') ? hash.slice(1) : hash
  if (!h.startsWith('/')) return null
  h = h.slice(1)
  const q = h.indexOf('?')
  const written = decode(q === -1 ? h : h.slice(0, q))
  const path = Object.hasOwn(OLD_PATHS, written) ? (OLD_PATHS[written] as string) : written
  if (!path) return null
  const query: Record<string, string> = {}
  if (q !== -1) {
    for (const pair of h.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq === -1 ? pair : pair.slice(0, eq))
      if (!key) continue
      query[key] = eq === -1 ? '' : decode(pair.slice(eq + 1))
    }
  }
  // a shared address: #/share?path=<route>&<its query>
  if (path === SHARE_ENTRY && query.path) {
    const route = query.path.replace(/^\//, '')
    delete query.path
    return parseHash('#/' + route + '?' + Object.keys(query).map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k] ?? '')}`).join('&'))
  }
  const keys = Object.keys(query)
  const url = '/' + path + (keys.length ? '?' + keys.map((k) => `${k}=${query[k]}`).join('&') : '')
  return { url, query }
}

/** the hash that shows a page: route without its leading slash, query values percent-encoded */
export function hashFor(route: string, query: Record<string, string>): string {
  const path = route.startsWith('/') ? route.slice(1) : route
  const keys = Object.keys(query)
  const qs = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k] ?? '')}`).join('&')
  return '#/' + path + (qs ? '?' + qs : '')
}

/** the part of `window` the mirror uses; tests hand in their own */
export interface HistoryHost {
  readonly history: {
    readonly state: unknown
    pushState(data: unknown, unused: string, url?: string | null): void
    replaceState(data: unknown, unused: string, url?: string | null): void
    go(delta: number): void
  }
  readonly location: { readonly hash: string }
  addEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}

interface EntryState {
  depth: number
  /** the app run that wrote the entry: depths of an earlier run (before a reload) name pages this stack no longer has */
  run: string
}

function entryOf(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null
  const { depth, run } = state as Partial<EntryState>
  return typeof depth === 'number' && typeof run === 'string' ? { depth, run } : null
}

function newRun(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36)
}

function sameQuery(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k])
}

/** how long to wait for the popstate of our own `history.go` before carrying on without it */
const GO_SETTLE_MS = 400

export class HistoryMirror {
  /** stack depth after the last change the mirror saw */
  private depth = 0
  /** backs the stack is doing because the user pressed the browser back button */
  private browserBacks = 0
  /** a `history.go` of ours is in flight; history writes wait for it */
  private going = false
  private goTimer: number | null = null
  private waiting: (() => void)[] = []
  /** a page is being opened for an entry the browser already made: it takes that entry over */
  private adopting = false
  private readonly run = newRun()
  private readonly onPop = (ev: PopStateEvent) => this.popped(ev.state)

  constructor(
    private readonly stack: PageStack,
    private readonly host: HistoryHost,
  ) {
    host.addEventListener('popstate', this.onPop)
  }

  /** to be called from the stack's change event */
  changed(top: PageInstance | undefined, kind: NavKind): void {
    if (!top) return
    const len = this.stack.stack.length
    const entry = (): [EntryState, string, string] => [{ depth: len, run: this.run }, '', hashFor(top.route.path, top.query)]
    if (kind === 'push' && this.adopting) {
      this.adopting = false
      this.write(() => this.host.history.replaceState(...entry()))
    } else if (kind === 'push') {
      this.write(() => this.host.history.pushState(...entry()))
    } else if (kind !== 'back') {
      this.write(() => this.host.history.replaceState(...entry()))
    } else if (this.browserBacks > 0) {
      // the browser is already there; only make the address match
      this.browserBacks--
      this.remirror()
    } else {
      const n = this.depth - len
      if (n > 0) this.write(() => this.go(-n))
      else this.remirror()
    }
    this.depth = len
  }

  dispose(): void {
    this.host.removeEventListener('popstate', this.onPop)
    if (this.goTimer !== null) this.host.clearTimeout(this.goTimer)
  }

  private popped(state: unknown): void {
    if (this.going) {
      // the answer to our own history.go: the stack has already moved
      this.settled()
      return
    }
    const entry = entryOf(state)
    const ours = entry?.run === this.run
    const len = this.stack.stack.length
    if (entry && ours && entry.depth >= 1 && entry.depth < len) {
      this.browserBacks++
      void this.stack.navigateBack(len - entry.depth).then((ok) => {
        if (!ok && this.browserBacks > 0) this.browserBacks--
      })
      return
    }
    this.openAddress(entry === null ? 'new' : !ours ? 'earlier' : entry.depth > len ? 'new' : 'same')
  }

  /**
   * The browser shows an entry whose page the stack does not hold: a hash
   * typed or pasted in (`new`), a forward move (`new`), an entry of the run
   * before a reload (`earlier`). Its address says which page to open; an
   * address that is no route opens the home tab.
   */
  private openAddress(kind: 'new' | 'earlier' | 'same'): void {
    const link = parseHash(this.host.location.hash)
    const top = this.stack.top
    if (top && link && top.route.path === routeOf(link.url) && sameQuery(top.query, link.query)) {
      this.remirror()
      return
    }
    const route = link ? this.stack.routes.find(link.url) : undefined
    const url = route && link ? link.url : '/' + this.stack.routes.entry
    let opened: Promise<boolean>
    if (!route || route.tab) opened = this.stack.switchTab(route ? url : '/' + this.stack.routes.entry)
    else if (kind === 'earlier') opened = this.stack.reLaunch(url)
    else if (kind === 'same') opened = this.stack.redirectTo(url)
    else {
      this.adopting = true
      opened = this.stack.navigateTo(url)
    }
    // whatever opened (or nothing did), the address shows the top page
    void opened.then(() => {
      this.adopting = false
      this.remirror()
    })
  }

  private remirror(): void {
    this.write(() => {
      const top = this.stack.top
      if (!top) return
      this.host.history.replaceState({ depth: this.stack.stack.length, run: this.run } satisfies EntryState, '', hashFor(top.route.path, top.query))
    })
  }

  private write(op: () => void): void {
    if (this.going) this.waiting.push(op)
    else op()
  }

  private go(delta: number): void {
    this.going = true
    this.goTimer = this.host.setTimeout(() => this.settled(), GO_SETTLE_MS)
    this.host.history.go(delta)
  }

  private settled(): void {
    if (this.goTimer !== null) this.host.clearTimeout(this.goTimer)
    this.goTimer = null
    this.going = false
    if (!this.waiting.length) {
      // the entry we landed on may carry an older address (a redirect replaced it)
      this.remirror()
      return
    }
    // one at a time: a queued go holds back what follows it
    while (!this.going && this.waiting.length) this.waiting.shift()?.()
  }
}

/** starts mirroring; wire `changed` to the stack's change event */
export function installHistory(stack: PageStack, host: HistoryHost = window): HistoryMirror {
  return new HistoryMirror(stack, host)
}
