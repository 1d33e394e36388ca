import { createHash } from 'node:crypto'

// The content security policy the app runs under. Scripts only from this
// origin, plus the inline scripts of the app's own page by their hashes (the
// launch screen runs while the page is parsed); no eval, no plugins, no
// outside frame may hold the app.

export interface CspOptions {
  /** sha256 sources of the page's inline scripts and style elements */
  scriptHashes?: string[]
  styleHashes?: string[]
  /** other origins the app may call (an API on another host) */
  connect?: string[]
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline `<script>` (not JSON data blocks, not `src`) and `<style>` elements of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? ''
    if (/\bsrc\s*=/i.test(attrs) || /\btype\s*=\s*["']?application\/(?:ld\+)?json/i.test(attrs)) continue
    scripts.push(hashOf(m[2] ?? ''))
  }
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hashOf(m[1] ?? ''))
  return { scripts, styles }
}

export function cspDirectives(options: CspOptions = {}): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(options.scriptHashes ?? [])],
    'style-src': ["'self'", ...(options.styleHashes ?? [])],
    // Rich text from the shop carries style attributes; an attribute cannot run anything.
    'style-src-attr': ["'unsafe-inline'"],
    // Pictures of the catalogue may sit on a CDN; posters are drawn to data and blob addresses.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(options.connect ?? [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // The web view page frames outside pages (http and https only, checked by the app).
    'frame-src': ["'self'", 'https:', 'http:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // A provider's phone-browser cashier may be reached by a form the provider gives.
    'form-action': ["'self'", 'https:'],
    'frame-ancestors': ["'self'"],
  }
}

export function cspHeader(options: CspOptions = {}): string {
  return Object.entries(cspDirectives(options))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}
