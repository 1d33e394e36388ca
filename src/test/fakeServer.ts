import type { HttpReply, HttpRequest } from '@/platform/bridge'

// A scripted server for controller tests: replies by method and path, and a
// record of every request with its headers and parameters.

export interface RecordedRequest {
  method: string
  /** path without the base URL and without a query */
  path: string
  /** the query written into the url by the caller */
  query: Record<string, string>
  /** GET parameters or the JSON body */
  data: Record<string, unknown>
  header: Record<string, string>
  url: string
}

export interface ScriptedReply {
  status?: number
  body?: unknown
  /** a transport failure: no status at all */
  transportError?: boolean
  /** reply headers, lower-case names */
  header?: Record<string, string>
  /** reply after this many ms (fake timers drive it) */
  delay?: number
}

export type ReplyFn = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>
type Route = { method: string; pattern: string; reply: ScriptedReply | ReplyFn; times: number }

/** ":name" in a pattern matches one path segment */
function matches(pattern: string, path: string): boolean {
  const a = pattern.split('/')
  const b = path.split('/')
  if (a.length !== b.length) return false
  return a.every((seg, i) => seg.startsWith(':') || seg === b[i])
}

export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private routes: Route[] = []

  constructor(private readonly baseUrl = '') {}

  /** replies to method + path (":id" segments match anything); later rules win */
  on(method: string, pattern: string, reply: ScriptedReply | ReplyFn, times = Infinity): this {
    this.routes.unshift({ method: method.toUpperCase(), pattern, reply, times })
    return this
  }

  /** a 200 reply with `{ data }` */
  ok(method: string, pattern: string, data: unknown = {}): this {
    return this.on(method, pattern, { status: 200, body: { data } })
  }

  /** the next reply only */
  once(method: string, pattern: string, reply: ScriptedReply | ReplyFn): this {
    return this.on(method, pattern, reply, 1)
  }

  reset(): void {
    this.requests.length = 0
  }

  /** requests to method + path, in order */
  sent(method: string, pattern: string): RecordedRequest[] {
    const m = method.toUpperCase()
    return this.requests.filter((r) => r.method === m && matches(pattern, r.path))
  }

  readonly handle = async (req: HttpRequest): Promise<HttpReply> => {
    let url = req.url
    if (this.baseUrl && url.startsWith(this.baseUrl)) url = url.slice(this.baseUrl.length)
    const q = url.indexOf('?')
    const path = q === -1 ? url : url.slice(0, q)
    const query: Record<string, string> = {}
    if (q !== -1) {
      for (const pair of url.slice(q + 1).split('&')) {
        if (!pair) continue
        const eq = pair.indexOf('=')
        query[eq === -1 ? pair : pair.slice(0, eq)] = eq === -1 ? '' : pair.slice(eq + 1)
      }
    }
    const rec: RecordedRequest = { method: req.method, path, query, data: { ...req.data }, header: { ...req.header }, url: req.url }
    this.requests.push(rec)
    const route = this.routes.find((r) => r.times > 0 && r.method === req.method && matches(r.pattern, path))
    if (!route) return { statusCode: 404, data: { message: `no reply scripted for ${req.method} ${path}` }, header: {} }
    route.times--
    const reply = typeof route.reply === 'function' ? await route.reply(rec) : route.reply
    if (reply.delay) await new Promise((r) => setTimeout(r, reply.delay))
    if (reply.transportError) return { data: '', header: {}, errMsg: 'request:fail' }
    return { statusCode: reply.status ?? 200, data: reply.body ?? { data: {} }, header: { ...reply.header } }
  }
}
