import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

// A provider's stand-in is a real HTTP server on a port of its own, so the
// adapters under test make the same calls they make in production.

export interface StandInRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: Record<string, string>
  body: string
}

export interface StandInReply {
  status?: number
  headers?: Record<string, string>
  body?: string
}

export interface StandIn {
  url: string
  close(): Promise<void>
}

export async function startStandIn(handle: (request: StandInRequest) => StandInReply | Promise<StandInReply>): Promise<StandIn> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '')
      Promise.resolve(handle({ method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers, body: Buffer.concat(chunks).toString('utf8') }))
        .then((reply) => {
          res.writeHead(reply.status ?? 200, reply.headers ?? { 'content-type': 'application/json' })
          res.end(reply.body ?? '')
        })
        .catch((error: unknown) => {
          res.writeHead(500, { 'content-type': 'text/plain' })
          res.end(String(error))
        })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** How a stand-in sends a notice to the shop: over HTTP by default, or into a test's app. */
export type Deliver = (url: string, init: { headers: Record<string, string>; body: string }) => Promise<{ status: number; body: string }>

export const deliverOverHttp: Deliver = async (url, init) => {
  const res = await fetch(url, { method: 'POST', headers: init.headers, body: init.body })
  return { status: res.status, body: await res.text() }
}

export const json = (data: unknown, status = 200): StandInReply => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })

export const html = (body: string): StandInReply => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body>${body}</body></html>`,
})

export const redirect = (location: string): StandInReply => ({ status: 302, headers: { location }, body: '' })

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
