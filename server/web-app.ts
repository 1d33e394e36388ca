import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

export interface WebAppOptions {
  /** The built web app. */
  staticDir: string
  /**
   * The general settings record to deliver inside the app's page, as JSON
   * text, so launch needs no round trip for it. It must be the text GET
   * /setting sends (its keys, in their order): the app takes a later reply
   * that differs for a new record and draws its page again.
   */
  setting?: (request: FastifyRequest, reply: FastifyReply) => string
  /** The content security policy of the page, given its template (its inline scripts go by their hashes). */
  policy?: (html: string) => string
}

/** The build's preload of the settings, for hosts that cannot put the record in the page. */
const SETTING_PRELOAD = /<link\b[^>]*\bid="setting-preload"[^>]*>\s*/

/**
 * The app's page with the settings record in it, as inert JSON: launch needs no
 * round trip for it, and the launch screen draws the home banner from it.
 */
export function pageWithSetting(html: string, settingJson: string): string {
  // "<" never appears raw, so the record cannot end its script element or open a comment
  const json = settingJson.replace(/</g, '\\u003c')
  const page = html.replace(SETTING_PRELOAD, '')
  // before the launch screen's script, which reads it; else at the end of the head
  const launch = page.indexOf('<script id="launch-screen">')
  const at = launch >= 0 ? launch : page.indexOf('</head>')
  if (at < 0) return html
  return `${page.slice(0, at)}<script type="application/json" id="app-setting">${json}</script>\n    ${page.slice(at)}`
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
      if (file.startsWith(`assets${sep}`) || file.startsWith(`admin${sep}assets${sep}`)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      }
      // the service worker and the manifest must be seen fresh for an update to reach installed apps
      else if (file.endsWith('.html') || file === 'sw.js' || file.endsWith('.webmanifest')) res.setHeader('Cache-Control', 'no-cache')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })

  // the page is read again when a new build replaced it
  const file = join(root, 'index.html')
  let template = { mtime: -1, html: '', policy: '' }
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const mtime = statSync(file).mtimeMs
    if (mtime !== template.mtime) {
      const html = readFileSync(file, 'utf8')
      template = { mtime, html, policy: options.policy?.(html) ?? '' }
    }
    const html = options.setting ? pageWithSetting(template.html, options.setting(request, reply)) : template.html
    // the settings record goes in as JSON data, which runs nothing, so the template's policy holds
    if (template.policy) reply.header('Content-Security-Policy', template.policy)
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  // the back office, built beside the app: its page is never cached, its hashed files are
  const adminFile = join(root, 'admin', 'index.html')
  const adminPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(adminFile)) return reply.status(404).send({ message: '后台未构建' })
    const html = readFileSync(adminFile, 'utf8')
    const policy = options.policy?.(html)
    if (policy) reply.header('Content-Security-Policy', policy)
    return reply
      .header('Cache-Control', 'no-cache')
      .header('X-Frame-Options', 'DENY')
      // its own scripts only; Element Plus sets inline styles, the one-time code's QR code is a data: picture
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
      )
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(html)
  }

  // in a plugin of their own, so the compression registered before applies to them
  app.register(async (pages) => {
    pages.get('/', page)
    pages.get('/index.html', page)
    pages.get('/admin', (_request, reply) => reply.redirect('/admin/'))
    pages.get('/admin/', adminPage)
    pages.get('/admin/index.html', adminPage)
  })
}
