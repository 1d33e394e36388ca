import type { AdminPlatform, ConfirmOptions, Disposer, HttpReply, HttpRequest, NoticeKind } from './types'

type Handler = (request: HttpRequest & { path: string; query: Record<string, string>; params: Record<string, string> }) => HttpReply

/** A scripted staff server: replies by method and path pattern, and every request it was sent. */
export class FakeStaffServer {
  private readonly routes: Array<{ method: string; pattern: RegExp; names: string[]; handler: Handler }> = []
  readonly requests: Array<HttpRequest & { path: string; query: Record<string, string> }> = []

  reply(method: HttpRequest['method'], path: string, handler: Handler): this {
    const names: string[] = []
    const pattern = new RegExp('^' + path.replace(/:([A-Za-z_]+)/g, (_, n: string) => (names.push(n), '([^/]+)')) + '$')
    // a later script of the same route replaces the earlier one
    this.routes.unshift({ method, pattern, names, handler })
    return this
  }

  /** `{ data }` for every call of the route */
  ok(method: HttpRequest['method'], path: string, data: unknown): this {
    return this.reply(method, path, () => ({ status: 200, body: { data } }))
  }

  fail(method: HttpRequest['method'], path: string, status: number, body: { message: string; code?: number }): this {
    return this.reply(method, path, () => ({ status, body }))
  }

  sent(method: HttpRequest['method'], path: string) {
    return this.requests.filter((r) => r.method === method && r.path === path)
  }

  handle(request: HttpRequest): HttpReply {
    const [path = '', search = ''] = request.url.split('?', 2)
    const query = Object.fromEntries(new URLSearchParams(search))
    this.requests.push({ ...request, path, query })
    for (const route of this.routes) {
      const m = route.method === request.method ? route.pattern.exec(path) : null
      if (!m) continue
      const params = Object.fromEntries(route.names.map((n, i) => [n, decodeURIComponent(m[i + 1]!)]))
      return route.handler({ ...request, path, query, params })
    }
    return { status: 404, body: { message: `no script for ${request.method} ${path}` } }
  }
}

/** The console's world in a test: a scripted server, and every notice, question and download recorded. */
export class MemoryPlatform implements AdminPlatform {
  readonly server = new FakeStaffServer()
  readonly notices: Array<{ kind: NoticeKind; text: string }> = []
  readonly questions: ConfirmOptions[] = []
  readonly downloads: string[] = []
  readonly copied: string[] = []
  /** what the next questions are answered, in turn; true once they run out */
  answers: boolean[] = []
  hash = ''
  time = Date.UTC(2025, 5, 1, 4, 0, 0)
  private keys = 0
  private readonly listeners = new Set<(hash: string) => void>()

  async fetch(request: HttpRequest): Promise<HttpReply> {
    return this.server.handle(request)
  }

  notify(kind: NoticeKind, text: string): void {
    this.notices.push({ kind, text })
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.questions.push(options)
    return this.answers.shift() ?? true
  }

  setHash(hash: string): void {
    this.hash = hash
    for (const listener of [...this.listeners]) listener(hash)
  }

  onHashChange(listener: (hash: string) => void): Disposer {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get hashListeners(): number {
    return this.listeners.size
  }

  openDownload(url: string): void {
    this.downloads.push(url)
  }

  async copyText(text: string): Promise<void> {
    this.copied.push(text)
  }

  now(): number {
    return this.time
  }

  newKey(): string {
    return `key-${++this.keys}`
  }
}
