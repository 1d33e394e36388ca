// Server rich text drawn into an element. Where the browser has its own
// sanitiser (Element.setHTML, which never lets scripts, event handlers or
// script URLs through whatever it is told), that is used and nothing is
// downloaded; elsewhere the DOMPurify sanitiser is loaded with the first rich text.

/** What rich text from the shop's editor uses; script-carrying parts are removed by the browser regardless. */
const ELEMENTS = [
  'a', 'abbr', 'article', 'aside', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col',
  'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1',
  'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p',
  'picture', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'source', 'span', 'strike', 'strong',
  'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var',
  'video', 'audio', 'wbr',
]
const ATTRIBUTES = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'colspan', 'controls', 'dir', 'face',
  'height', 'href', 'lang', 'poster', 'rel', 'rowspan', 'size', 'span', 'src', 'srcset', 'sizes', 'start', 'style',
  'target', 'title', 'type', 'valign', 'width',
]

interface NativeSanitizing {
  setHTML(html: string, options: { sanitizer: { elements: string[]; attributes: string[] } }): void
}

const hasNativeSanitizer = (el: Element): el is Element & NativeSanitizing =>
  typeof (el as Partial<NativeSanitizing>).setHTML === 'function'

// the text each element is to show, so a slow fallback load cannot draw an older text over a newer one
const wanted = new WeakMap<Element, string>()

/** Draws `html` into `el`, sanitised; settles once it is drawn. */
export async function renderSafeHtml(el: Element, html: string | null | undefined): Promise<void> {
  const text = html ?? ''
  wanted.set(el, text)
  if (text === '') {
    el.replaceChildren()
    return
  }
  if (hasNativeSanitizer(el)) {
    el.setHTML(text, { sanitizer: { elements: ELEMENTS, attributes: ATTRIBUTES } })
    return
  }
  const { sanitizeHtml } = await import('./html')
  if (wanted.get(el) === text) el.innerHTML = sanitizeHtml(text)
}
