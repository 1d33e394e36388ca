// The launch screen's copy of the first screen. This file runs inline in the
// app's page while it is parsed, long before the app's script: it draws the
// largest picture of the page the address opens (the home banner, a kuji
// room's cover, a configured page's banner) where the app will draw it, so it
// paints at once, and asks early for the public record that picture comes
// from, which the app then takes instead of asking again. It imports nothing.

declare const __API_BASE_URL__: string

/** a reply asked for before the app ran; null when the request failed */
export interface EarlyReply {
  status: number
  text: string
  headers: Record<string, string>
}

export interface Launch {
  /** replies by the address the app will ask them at; each is taken once */
  early: Record<string, Promise<EarlyReply | null>>
  /** the launch screen's markup is in: draw into it */
  mount(): void
  /** the first page is up: the launch screen goes once the page shows its picture too */
  close(): void
  /**
   * settles once a first picture that waits on a record (the box cabinet's,
   * a product's, a configured page's) is in or given up, and at once for every other page: the
   * first screen's other files are asked for after it, so they do not share
   * the line with it
   */
  ready: Promise<void>
}

declare global {
  interface Window {
    tovrelLaunch?: Launch
  }
}

/** lengths of configured pages are 750ths of the column, which is never wider than 480 px */
export function rpx(screenWidth: number, units: number): number {
  const width = screenWidth > 0 ? Math.min(screenWidth, 480) : 375
  return Math.round(((units * width) / 750) * 100) / 100
}

export type FirstRoute =
  | { kind: 'home' }
  | { kind: 'kuji'; uuid: string; roomId: string }
  | { kind: 'page'; uuid: string }
  | { kind: 'box'; status: string }
  | { kind: 'product'; uuid: string }

/** the box cabinet's tabs, by the status its list is asked with; the first is where it opens */
const BOX_STATUSES = ['pending', 'picked', 'all']

const decode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** the page an address opens, when its first screen is one the launch screen can draw */
export function firstRoute(hash: string): FirstRoute | null {
  const h = hash.replace(/^#/, '')
  if (h === '' || h === '/') return { kind: 'home' }
  if (!h.startsWith('/')) return null
  const q = h.indexOf('?')
  const path = decode(q < 0 ? h.slice(1) : h.slice(1, q))
  const query: Record<string, string> = {}
  if (q >= 0)
    for (const pair of h.slice(q + 1).split('&')) {
      const eq = pair.indexOf('=')
      if (eq > 0) query[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1))
    }
  if (path === 'pages/index/index') return { kind: 'home' }
  if (path === 'pages/subA/yifanshang/detail' && query.uuid) return { kind: 'kuji', uuid: query.uuid, roomId: query.roomId ?? '' }
  if (path === 'pages/page/index' && query.uuid) return { kind: 'page', uuid: query.uuid }
  if (path === 'pages/productDetail/index' && query.uuid) return { kind: 'product', uuid: query.uuid }
  if (path === 'pages/myBox/index') return { kind: 'box', status: BOX_STATUSES.includes(query.status ?? '') ? query.status! : BOX_STATUSES[0]! }
  return null
}

/** a picture address worth drawing: a path on this server or an http(s) address */
export function pictureUrl(value: unknown): string | null {
  return typeof value === 'string' && /^(\/(?!\/)|https?:\/\/)/i.test(value) ? value : null
}

/** where a picture sits, in CSS pixels from the top left of the app's column (below the safe area) */
export interface Shot {
  picture: string
  top: number
  left: number
  width: number
  height: number
  radius: string
  /** the bar above grows by the phone's safe area at the top */
  belowSafeArea: boolean
  /** the bar above: the home bar, the kuji room's bar, the box cabinet's bar, or the system bar with the page's title */
  bar: { kind: 'home' } | { kind: 'kuji' } | { kind: 'box' } | { kind: 'title'; title: string }
}

const rec = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {})
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const len = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? parseFloat(value) : NaN
  return Number.isFinite(n) ? n : null
}
/** a banner's first entry that has a picture, as the banner draws it */
const firstSlide = (module: Record<string, unknown>) => {
  for (const entry of list(module.list)) {
    const image = rec(entry).image
    if (typeof image === 'string' && image !== '') return pictureUrl(image)
  }
  return null
}
const BANNER_HEIGHT = 650
const HOME_BAR = 52
const NAV_BAR = 44

/** the home tab: its first module is the banner, 12 px in from the sides, 8 px below the bar */
export function homeShot(setting: unknown, screenWidth: number): Shot | null {
  const first = rec(list(rec(rec(setting).box_home).modules)[0])
  const picture = firstSlide(first)
  if (!picture) return null
  const style = rec(first.style)
  const radius = len(style.radius) ?? 0
  const column = Math.min(screenWidth, 480)
  return {
    picture,
    top: HOME_BAR + 8,
    left: 12,
    width: column - 24,
    height: rpx(screenWidth, len(style.height) ?? BANNER_HEIGHT),
    radius: radius > 0 ? `${rpx(screenWidth, radius)}px` : '12px',
    belowSafeArea: true,
    bar: { kind: 'home' },
  }
}

/** a kuji room: its cover (by the kuji's address, so it needs no record first), 12 px in below the room's bar, 16:11 */
export function kujiShot(base: string, uuid: string, screenWidth: number): Shot {
  const width = Math.min(screenWidth, 480) - 24
  return {
    picture: `${base}/yifanshangs/${encodeURIComponent(uuid)}/cover`,
    top: NAV_BAR + 12,
    left: 12,
    width,
    height: (width * 11) / 16,
    radius: '12px 12px 0 0',
    belowSafeArea: false,
    bar: { kind: 'kuji' },
  }
}

/** the featured lottery card of a configured page, once its list is in: the cover of its first item */
export interface FeaturedPlace {
  /** the list the app asks for it */
  list: string
  top: number
  left: number
  width: number
}

const TITLE_HEIGHT = 32
const FEATURED_HEAD = 41

/**
 * A configured page that opens with a banner: the banner, and the featured
 * lottery card when it follows the banner with nothing but titles between
 * (their heights are known), listing all lotteries.
 */
export function pageShots(info: unknown, screenWidth: number, base = ''): { banner: Shot; featured: FeaturedPlace | null } | null {
  const page = rec(info)
  const modules = list(page.modules).map(rec)
  const first = modules[0] ?? {}
  const style = rec(first.style)
  if (first.type !== 'swiper' || style.display === 'none') return null
  const picture = firstSlide(first)
  if (!picture) return null
  const pageStyle = rec(page.style)
  const u = (value: unknown) => rpx(screenWidth, len(value) ?? 0)
  const pad = u(pageStyle.margin)
  const column = Math.min(screenWidth, 480)
  const place = (m: Record<string, unknown>) => ({ left: pad + u(rec(m.style).margin), width: column - 2 * (pad + u(rec(m.style).margin)) })
  const radius = len(style.radius) ?? 0
  let top = NAV_BAR + u(pageStyle.margin_top) + u(style.margin_top)
  const height = rpx(screenWidth, len(style.height) ?? BANNER_HEIGHT)
  const banner: Shot = {
    picture,
    top,
    ...place(first),
    height,
    radius: radius > 0 ? `${rpx(screenWidth, radius)}px` : '0',
    belowSafeArea: true,
    bar: { kind: 'title', title: typeof page.title === 'string' ? page.title : '' },
  }
  top += height
  let featured: FeaturedPlace | null = null
  for (const m of modules.slice(1)) {
    const ms = rec(m.style)
    if (ms.display === 'none') continue
    top += u(ms.margin_top)
    if (m.type === 'title') {
      top += TITLE_HEIGHT
      continue
    }
    if (m.type === 'activities' && m.activity_type === 'lottery' && m.grid === 'row1' && m.list_content === 'all')
      featured = { list: `${base}/lotteries?page=1&per_page=12`, top: top + FEATURED_HEAD, ...place(m) }
    break
  }
  return { banner, featured }
}

/** the featured card's cover, from the first item of its list, as the card asks for it */
export function featuredShot(place: FeaturedPlace, reply: unknown, bar: Shot['bar']): Shot | null {
  const thumb = pictureUrl(rec(list(rec(reply).list)[0]).thumb)
  if (!thumb) return null
  return {
    picture: `${thumb}${thumb.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_690`,
    top: place.top,
    left: place.left,
    width: place.width,
    height: (place.width * 9) / 16,
    radius: '0',
    belowSafeArea: true,
    bar,
  }
}

/** the addresses the app asks these records at */
export const recordUrl = {
  kuji: (base: string, uuid: string, roomId: string) => `${base}/yifanshangs/${encodeURIComponent(uuid)}?room_id=${encodeURIComponent(roomId)}`,
  page: (base: string, uuid: string) => `${base}/pages/${encodeURIComponent(uuid)}`,
  product: (base: string, uuid: string) => `${base}/shop/products/${encodeURIComponent(uuid)}`,
  homeConfig: (base: string) => `${base}/setting/home_config`,
  /** the cabinet's first page of a tab, unfiltered, and its tab counts */
  box: (base: string, status: string) => `${base}/asset/package-skus?status=${encodeURIComponent(status)}&page=1&per_page=50&type=0&key=`,
  boxTotals: (base: string) => `${base}/status-total/package-sku`,
}

/** a product page: its gallery's first picture, the column's width and as tall, under the system bar */
export function productShot(info: unknown, screenWidth: number): Shot | null {
  const record = rec(info)
  const picture = pictureUrl(list(record.images)[0]) ?? pictureUrl(record.thumb)
  if (!picture) return null
  const width = Math.min(screenWidth, 480)
  return { picture, top: NAV_BAR, left: 0, width, height: width, radius: '0', belowSafeArea: true, bar: { kind: 'title', title: '商品详情' } }
}

/** the pictures of the cabinet's first cards, as the cards ask for them */
export function boxPictures(reply: unknown, count: number): string[] {
  const out: string[] = []
  for (const item of list(rec(reply).list).slice(0, count)) {
    const thumb = pictureUrl(rec(item).thumb)
    if (thumb) out.push(`${thumb}${thumb.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_300`)
  }
  return out
}

/** the kept token, as the app keeps it (JSON text); '' when none */
export function keptToken(stored: string | null): string {
  if (!stored) return ''
  try {
    const value: unknown = JSON.parse(stored)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

/** cards of the cabinet that fit on the first screen */
const BOX_FIRST_CARDS = 3

// The cabinet's first card, as its styles lay it out (every height here is fixed there):
// the bar, the tabs and the tier filters, the notice when there is one, the list's padding,
// the card's border and padding, its head row and the gap under it.
const BOX_BAR = 50
const BOX_TABS = 44 + 42
const BOX_NOTICE = 29
const BOX_CARD_TOP = 12 + 1.5 + 10 + 18 + 8
const BOX_CARD_LEFT = 12 + 1.5 + 12
const BOX_PICTURE = 80

/** the first card's picture of the cabinet's list; the notice line above it shows when the home settings have one */
export function boxShot(reply: unknown, homeConfig: unknown): Shot | null {
  const first = rec(list(rec(reply).list)[0])
  const [picture] = boxPictures({ list: [first] }, 1)
  if (!picture) return null
  const notice = rec(homeConfig).box_notice_cnt
  return {
    picture,
    top: BOX_BAR + BOX_TABS + (typeof notice === 'string' && notice !== '' ? BOX_NOTICE : 0) + BOX_CARD_TOP,
    left: BOX_CARD_LEFT,
    width: BOX_PICTURE,
    height: BOX_PICTURE,
    radius: '8px',
    belowSafeArea: true,
    bar: { kind: 'box' },
  }
}

/** the longest the launch screen waits for the app to show the picture it showed */
const CLOSE_WAIT_MS = 2500

/**
 * Runs at the top of the page: asks for the first screen's picture (or the
 * record it is in) before any of the app's files, then draws it into #splash
 * once `mount()` is called from just after it.
 */
export function start(win: Window): void {
  const doc = win.document
  const early: Launch['early'] = {}
  let splash: HTMLElement | null = null
  const pending: Shot[] = []
  const shown: HTMLElement[] = []
  let closing = false
  let settle: () => void = () => {}
  const ready = new Promise<void>((resolve) => (settle = resolve))
  win.tovrelLaunch = { early, close, mount, ready }

  function mount(): void {
    splash = doc.getElementById('splash')
    for (const shot of pending.splice(0)) draw(shot)
  }

  function close(): void {
    if (closing) return
    closing = true
    if (!splash) return
    const screen = splash
    const gone = () => {
      screen.classList.add('gone')
      win.setTimeout(() => screen.remove(), 300)
    }
    if (!shown.length) return gone()
    const boxes = shown.map((el) => el.getBoundingClientRect())
    // the page's own copies of the pictures, where the launch screen drew them, are in (or failed) before the launch screen goes
    const app = doc.getElementById('app')
    const near = (a: number, b: number) => Math.abs(a - b) < 1.5
    const drawn = () => {
      const imgs = [...(app?.getElementsByTagName('img') ?? [])].filter((img) => img.complete).map((img) => img.getBoundingClientRect())
      return boxes.every((box) => imgs.some((r) => near(r.top, box.top) && near(r.left, box.left) && near(r.width, box.width) && near(r.height, box.height)))
    }
    const timer = win.setTimeout(done, CLOSE_WAIT_MS)
    function done() {
      win.clearTimeout(timer)
      app?.removeEventListener('load', check, true)
      app?.removeEventListener('error', check, true)
      gone()
    }
    function check() {
      if (drawn()) win.requestAnimationFrame(done)
    }
    app?.addEventListener('load', check, true)
    app?.addEventListener('error', check, true)
    // a picture from the cache may be complete as soon as its element is made
    win.requestAnimationFrame(check)
  }

  const route = firstRoute(win.location.hash)
  const width = win.innerWidth
  const ask = (url: string, headers: Record<string, string> = {}) => {
    const reply = win
      .fetch(url, { credentials: 'same-origin', headers })
      .then(async (res) => {
        const headers: Record<string, string> = {}
        res.headers.forEach((value, key) => (headers[key.toLowerCase()] = value))
        return { status: res.status, text: await res.text(), headers }
      })
      .catch(() => null)
    early[url] = reply
    return reply.then((r) => {
      if (!r || r.status !== 200) return undefined
      try {
        return rec(JSON.parse(r.text)).data
      } catch {
        return undefined
      }
    })
  }
  const base = typeof __API_BASE_URL__ === 'string' ? __API_BASE_URL__ : ''
  if (route?.kind === 'home') {
    let setting: unknown = null
    try {
      setting = JSON.parse(doc.getElementById('app-setting')?.textContent ?? 'null')
    } catch {
      // no record in the page: the plain launch screen
    }
    draw(homeShot(setting, width))
  } else if (route?.kind === 'kuji') {
    draw(kujiShot(base, route.uuid, width))
    void ask(recordUrl.kuji(base, route.uuid, route.roomId))
  } else if (route?.kind === 'box') {
    // the signed-in user's own cabinet, with the token the app will send: its first cards' pictures are asked for as soon as it is in
    let token = ''
    try {
      token = keptToken(win.localStorage.getItem('token'))
    } catch {
      // storage refused: the app asks for itself
    }
    if (token) {
      const auth = { Authorization: token }
      void ask(recordUrl.boxTotals(base), auth)
      const homeConfig = ask(recordUrl.homeConfig(base))
      void ask(recordUrl.box(base, route.status), auth).then(async (reply) => {
        // the first card's picture is drawn where the card will show it, once it is known whether the notice line is above
        drawFirst(boxShot(reply, rec(await homeConfig).setting))
        for (const picture of boxPictures(reply, BOX_FIRST_CARDS).slice(1)) preload(picture)
      })
    } else settle()
  } else if (route?.kind === 'product') {
    void ask(recordUrl.product(base, route.uuid)).then((data) => drawFirst(productShot(rec(data).info, width)))
  } else if (route?.kind === 'page') {
    void ask(recordUrl.page(base, route.uuid)).then((data) => {
      const shots = pageShots(rec(data).info, width, base)
      if (!shots) return settle()
      const featured = shots.featured
      if (!featured) return drawFirst(shots.banner)
      draw(shots.banner)
      // the featured card's cover is the larger picture: the app's files wait for it
      void ask(featured.list).then((reply) => drawFirst(featuredShot(featured, reply, shots.banner.bar)))
    })
  }

  function preload(picture: string): void {
    const link = doc.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = picture
    link.setAttribute('fetchpriority', 'high')
    doc.head.appendChild(link)
  }

  if (route?.kind === 'box' || route?.kind === 'product' || route?.kind === 'page') {
    // a slow server never holds the app's files up for long
    win.setTimeout(settle, 1500)
  } else settle()

  /** a first picture that waited on its record: the app's files are asked for once it is in */
  function drawFirst(shot: Shot | null): void {
    if (!shot) return settle()
    const first = new Image()
    first.onload = first.onerror = () => settle()
    first.src = shot.picture
    draw(shot)
  }

  let view: HTMLElement | null = null
  function draw(shot: Shot | null): void {
    if (!shot || closing) return
    if (!splash) {
      // asked for now, ahead of the app's files; the picture drawn at mount finds it
      preload(shot.picture)
      pending.push(shot)
      return
    }
    const el = (tag: string, className: string, parent: HTMLElement) => {
      const e = doc.createElement(tag)
      e.className = className
      parent.appendChild(e)
      return e
    }
    if (!view) {
      view = doc.createElement('div')
      view.className = `shot shot--${shot.bar.kind}`
      const bar = el('div', 'shot__bar', view)
      if (shot.bar.kind === 'title') el('span', 'shot__title', bar).textContent = shot.bar.title
      splash.appendChild(view)
      splash.classList.add('splash--shot')
    }
    // half a pixel more on every side than the page's copy, which the browser lays out to its own rounding:
    // never smaller, so that copy is not taken for a larger paint
    const box = el('div', 'shot__picture', view)
    const top = shot.top - 0.5
    box.style.top = shot.belowSafeArea ? `calc(${top}px + env(safe-area-inset-top))` : `${top}px`
    box.style.left = `${shot.left - 0.5}px`
    box.style.width = `${shot.width + 1}px`
    box.style.height = `${shot.height + 1}px`
    box.style.borderRadius = shot.radius
    const img = el('img', '', box) as HTMLImageElement
    img.alt = ''
    img.setAttribute('fetchpriority', 'high')
    // a picture that cannot be had is not waited for; with none left, the plain launch screen
    img.onerror = () => {
      box.remove()
      shown.splice(shown.indexOf(box), 1)
      if (shown.length || !view) return
      view.remove()
      view = null
      splash?.classList.remove('splash--shot')
    }
    img.src = shot.picture
    shown.push(box)
  }
}
