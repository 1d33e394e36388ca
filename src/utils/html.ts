import createDOMPurify, { type DOMPurify } from 'dompurify'

// Rich text from the server is shown with v-html; it always passes through here
// first. DOMPurify needs a DOM, so the instance is made on first use.

let purifier: DOMPurify | null | undefined

function getPurifier(): DOMPurify | null {
  if (purifier === undefined) {
    const instance = typeof window === 'undefined' ? null : createDOMPurify(window)
    purifier = instance?.isSupported ? instance : null
  }
  return purifier
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/**
 * Rich text made safe to render: scripts, event-handler attributes and
 * script-carrying URLs removed; ordinary formatting, images and links kept.
 * Without a DOM (a headless run) the text is escaped whole rather than
 * passed through unsanitised.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const p = getPurifier()
  if (!p) return escapeHtml(html)
  return p.sanitize(html, { USE_PROFILES: { html: true } })
}
