import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

export interface WebAppOptions {
  /** The built web app. */
  staticDir: string
  /** The general settings record to deliver inside the app's page, so launch needs no round trip for it. */
  setting?: (request: FastifyRequest) => Record<string, unknown>
}

/** The build's preload of the settings, for hosts that cannot put the record in the page. */
const SETTING_PRELOAD = /<link\b[^>]*\bid="setting-preload"[^>]*>\s*/

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The home tab's first banner picture: its largest paint, worth fetching before any script runs. */
export function firstBannerImage(setting: Record<string, unknown>): string | null {
  const home = setting.box_home as { modules?: unknown } | undefined
  const first = Array.isArray(home?.modules) ? (home.modules[0] as { list?: unknown } | undefined) : undefined
  if (!Array.isArray(first?.list)) return null
  for (const entry of first.list as { image?: unknown }[]) {
    const image = entry?.image
    if (typeof image !== 'string' || image === '') continue
    // a path on this server or an http(s) address; anything else is not worth a request
    return /^\/(?!\/)|^https?:\/\//i.test(image) ? image : null
  }
  return null
}

/** The app's page with the settings record in it (as inert JSON) and its first picture preloaded. */
export function pageWithSetting(html: string, setting: Record<string, unknown>): string {
  // "<" never appears raw, so the record cannot end its script element or open a comment
  const json = JSON.stringify(setting).replace(/</g, '\\u003c')
  const tags = [`<script type="application/json" id="app-setting">${json}</script>`]
  const banner = firstBannerImage(setting)
  if (banner) tags.unshift(`<link rel="preload" as="image" href="${escapeAttr(banner)}" fetchpriority="high">`)
  const at = html.indexOf('</head>')
  if (at < 0) return html
  const head = html.slice(0, at).replace(SETTING_PRELOAD, '')
  return `${head}${tags.join('\n    ')}\n  ${html.slice(at)}`
}

/** Serves the built app: hashed files under /assets forever, the page itself always revalidated. */
export function registerWebApp(app: FastifyInstance, options: WebAppOptions): void {
  const root = resolve(options.staticDir)
  if (!existsSync(root)) throw new Error(`static folder not found: ${root}`)
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      const file = relative(root, filePath)
      if (file.startsWith(`assets${sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      // the service worker and the manifest must be seen fresh for an update to reach installed apps
      else if (file.endsWith('.html') || file === 'sw.js' || file.endsWith('.webmanifest')) res.setHeader('Cache-Control', 'no-cache')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })

  // the page is read again when a new build replaced it
  const file = join(root, 'index.html')
  let template = { mtime: -1, html: '' }
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const mtime = statSync(file).mtimeMs
    if (mtime !== template.mtime) template = { mtime, html: readFileSync(file, 'utf8') }
    const html = options.setting ? pageWithSetting(template.html, options.setting(request)) : template.html
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  app.get('/', page)
  app.get('/index.html', page)
}
