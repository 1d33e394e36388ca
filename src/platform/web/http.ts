import type { HttpReply, HttpRequest, UploadRequest } from '../bridge'

type FetchFn = typeof fetch

/** GET parameters as a query string; lists arrive already turned into JSON text */
export function queryString(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, qs: string): string {
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function bodyOf(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  return String(err)
}

/**
 * One fetch with a time-out. Any status is a reply; only a transport failure
 * (no connection, time-out, unreadable body) comes back without `statusCode`.
 */
async function send(fetchFn: FetchFn, url: string, init: RequestInit, timeout: number, op: string): Promise<HttpReply> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    const res = await fetchFn(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { statusCode: res.status, data: bodyOf(text), header: headersOf(res) }
  } catch (err) {
    return { data: '', header: {}, errMsg: timedOut ? `${op}:fail timeout` : `${op}:fail ${errorText(err)}` }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The reply the launch screen asked for at this address before the app ran
 * (only records that are the same for every visitor), taken once; a failed one
 * is asked again, so its failure is reported like any other.
 */
function earlyReply(url: string): Promise<HttpReply | null> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.tovrelLaunch?.early
  const reply = early && Object.hasOwn(early, url) ? early[url] : undefined
  if (!reply) return undefined
  delete early![url]
  return reply.then((r) => r && { statusCode: r.status, data: bodyOf(r.text), header: r.headers })
}

export function httpRequest(req: HttpRequest, fetchFn: FetchFn = globalThis.fetch.bind(globalThis)): Promise<HttpReply> {
  const header: Record<string, string> = { ...req.header }
  if (req.method === 'GET') {
    const url = withQuery(req.url, queryString(req.data ?? {}))
    const again = () => send(fetchFn, url, { method: 'GET', headers: header }, req.timeout, 'request')
    return earlyReply(url)?.then((reply) => reply ?? again()) ?? again()
  }
  const hasType = Object.keys(header).some((k) => k.toLowerCase() === 'content-type')
  if (!hasType) header['Content-Type'] = 'application/json'
  return send(fetchFn, req.url, { method: req.method, headers: header, body: JSON.stringify(req.data ?? {}) }, req.timeout, 'request')
}

async function fileBlob(req: UploadRequest, fetchFn: FetchFn): Promise<Blob> {
  const raw = req.file.raw
  if (raw instanceof Blob) return raw
  // a file known only by its object URL (a drawn poster, for instance)
  const res = await fetchFn(req.file.path)
  return res.blob()
}

export async function httpUpload(req: UploadRequest, fetchFn: FetchFn = globalThis.fetch.bind(globalThis)): Promise<HttpReply> {
  let blob: Blob
  try {
    blob = await fileBlob(req, fetchFn)
  } catch (err) {
    return { data: '', header: {}, errMsg: `uploadFile:fail ${errorText(err)}` }
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, blob, req.file.name || 'upload')
  // the browser writes the multipart Content-Type with its boundary
  const header: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.header)) if (k.toLowerCase() !== 'content-type') header[k] = v
  return send(fetchFn, req.url, { method: 'POST', headers: header, body: form }, req.timeout, 'uploadFile')
}
