import sanitize from 'sanitize-html'

// Rich text the console saves (rules, agreements, notices, a page's html
// module) is cleaned here before it is stored; the app cleans it again where
// it draws it. The lists are the app's own (src/utils/safeHtml.ts), so what is
// kept on save is what the app shows.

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
// a style keeps only what formatting needs, so no url() or expression() gets through
const STYLE_VALUE = /^[#\w\s.,%()-]+$/
const STYLES = ['color', 'background-color', 'text-align', 'font-size', 'font-weight', 'font-style', 'text-decoration', 'line-height', 'width', 'max-width', 'height']

const OPTIONS: sanitize.IOptions = {
  allowedTags: ELEMENTS,
  allowedAttributes: { '*': ATTRIBUTES },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster', 'srcset'],
  allowProtocolRelative: false,
  allowedStyles: { '*': Object.fromEntries(STYLES.map((s) => [s, [STYLE_VALUE]])) },
  // what a removed script or style held is dropped with it, never left as text
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'iframe', 'object', 'embed'],
  disallowedTagsMode: 'discard',
}

/** Rich text made safe to keep: scripts, handlers and script-carrying addresses removed; formatting, pictures and links kept. */
export function cleanRichText(html: string): string {
  return sanitize(html, OPTIONS)
}
