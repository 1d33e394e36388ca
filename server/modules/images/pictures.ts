import QRCode from 'qrcode'
import { figure, star } from './figure'
import type { Palette, Rng } from './random'
import { PALETTES, paletteFor, rngFor } from './random'

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" overflow="hidden">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

function gradient(id: string, [from, to]: [string, string], vertical = true): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '1']
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

function sparkles(rng: Rng, count: number, width: number, height: number, fill: string): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    out += star(rng.int(10, width - 10), rng.int(10, height - 10), rng.int(5, 14), fill, 0.35 + rng.next() * 0.5)
  }
  return out
}

function blobs(rng: Rng, count: number, width: number, height: number, fill: string): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${rng.int(0, width)}" cy="${rng.int(0, height)}" r="${rng.int(width / 10, width / 3)}" fill="${fill}" opacity="${(0.12 + rng.next() * 0.18).toFixed(2)}"/>`
  }
  return out
}

/** A square product picture of one figure. */
export function toy(n: number): string {
  const rng = rngFor(`toy-${n}`)
  const p = paletteFor(rng)
  const body =
    `<rect width="600" height="600" fill="url(#bg)"/>` +
    blobs(rng, 4, 600, 600, '#ffffff') +
    sparkles(rng, 7, 600, 600, '#ffffff') +
    `<ellipse cx="300" cy="540" rx="210" ry="26" fill="${p.shade}" opacity="0.18"/>` +
    figure(rng, p, 'translate(120 82) scale(1.8)')
  return svg(600, 600, body, gradient('bg', p.bg))
}

const BANNER_TEXTS: ReadonlyArray<[string, string]> = [
  ['新品首发', '限量潮玩 欧气开赏'],
  ['一番赏开赏', '大赏直出 隐藏款等你'],
  ['幸运福袋', '一袋多抽 惊喜加倍'],
  ['每日签到', '连签7天 积分翻倍'],
  ['以娃换娃', '闲置潮玩 轻松置换'],
  ['会员福利', '开通VIP 专享折扣'],
  ['邀请好友', '分享好友 一起赢好礼'],
]

/** A wide carousel picture: a headline, a line under it and two figures. */
export function banner(n: number): string {
  const rng = rngFor(`banner-${n}`)
  const p = paletteFor(rng)
  const [title, line] = BANNER_TEXTS[(n - 1) % BANNER_TEXTS.length]!
  const other = PALETTES[(PALETTES.indexOf(p) + 3) % PALETTES.length]!
  const body =
    `<rect width="750" height="320" fill="url(#bg)"/>` +
    blobs(rng, 5, 750, 320, '#ffffff') +
    sparkles(rng, 8, 750, 320, '#ffffff') +
    `<text x="48" y="138" font-family="${FONT}" font-size="64" font-weight="700" fill="${p.ink}">${escapeXml(title)}</text>` +
    `<text x="50" y="196" font-family="${FONT}" font-size="30" fill="${p.ink}" opacity="0.75">${escapeXml(line)}</text>` +
    `<rect x="50" y="228" width="168" height="52" rx="26" fill="${p.ink}"/>` +
    `<text x="134" y="263" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff">立即查看</text>` +
    figure(rng, other, 'translate(392 100) scale(0.92)') +
    figure(rng, p, 'translate(522 42) scale(1.14)')
  return svg(750, 320, body, gradient('bg', p.bg, false))
}

/** A round-friendly avatar: a figure's head on a plain ground. */
export function avatar(n: number): string {
  const rng = rngFor(`avatar-${n}`)
  const p = paletteFor(rng)
  const body =
    `<rect width="200" height="200" fill="url(#bg)"/>` + figure(rng, p, 'translate(24 30) scale(0.76)', { headOnly: true })
  return svg(200, 200, body, gradient('bg', p.bg))
}

/** A soft background (page tops, cards). */
export function background(n: number, width = 750, height = 500): string {
  const rng = rngFor(`bg-${n}-${width}x${height}`)
  const p = paletteFor(rng)
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    blobs(rng, 6, width, height, '#ffffff') +
    sparkles(rng, 10, width, height, '#ffffff')
  return svg(width, height, body, gradient('bg', p.bg))
}

function logoMark(p: Palette, x: number, y: number, size: number): string {
  const s = size / 120
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect width="120" height="120" rx="32" fill="${p.main}"/>` +
    `<circle cx="34" cy="34" r="15" fill="${p.light}"/><circle cx="86" cy="34" r="15" fill="${p.light}"/>` +
    `<circle cx="60" cy="66" r="36" fill="${p.light}"/>` +
    `<circle cx="47" cy="64" r="5.5" fill="${p.ink}"/><circle cx="73" cy="64" r="5.5" fill="${p.ink}"/>` +
    `<path d="M52 79 Q60 86 68 79" fill="none" stroke="${p.ink}" stroke-width="4" stroke-linecap="round"/>` +
    `</g>`
  )
}

export function logo(): string {
  const p = PALETTES[0]!
  const body =
    logoMark(p, 0, 0, 120) +
    `<text x="138" y="84" font-family="'Avenir Next','Helvetica Neue',Arial,sans-serif" font-size="62" font-weight="800" fill="${p.ink}" letter-spacing="1">Tovrel</text>`
  return svg(360, 120, body)
}

/** The full-screen ground of the sign-in page: gradient, soft shapes and faint figures. */
export function loginBackground(): string {
  const rng = rngFor('login-bg')
  const p = PALETTES[0]!
  const body =
    `<rect width="750" height="1624" fill="url(#bg)"/>` +
    blobs(rng, 9, 750, 1624, '#ffffff') +
    sparkles(rng, 18, 750, 1624, '#ffffff') +
    `<g opacity="0.22">` +
    figure(rng, PALETTES[1]!, 'translate(-30 1180) scale(1.4)') +
    figure(rng, PALETTES[4]!, 'translate(470 1240) scale(1.25)') +
    `</g>`
  return svg(750, 1624, body, gradient('bg', ['#FFF1F5', p.bg[1]]))
}

/** The picture that goes with a shared link. */
export function shareImage(): string {
  const rng = rngFor('share')
  const p = PALETTES[3]!
  const body =
    `<rect width="500" height="400" fill="url(#bg)"/>` +
    sparkles(rng, 8, 500, 400, '#ffffff') +
    figure(rng, PALETTES[0]!, 'translate(40 110) scale(1.05)') +
    figure(rng, PALETTES[4]!, 'translate(250 90) scale(1.15)') +
    `<text x="250" y="70" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="${p.ink}">来Tovrel开盲盒</text>`
  return svg(500, 400, body, gradient('bg', p.bg))
}

/** Line pictograms for menus and order entries; looked up by own keys only, the name comes from the URL. */
const ICON_PATHS: Record<string, string> = {
  order: 'M30 22h36v52H30z M38 36h20 M38 48h20 M38 60h12',
  depot: 'M24 30h48v42H24z M24 44h48 M44 37h8 M44 55h8',
  pay: 'M22 32h52v36H22z M22 42h52 M58 56h8',
  deliver: 'M18 32h38v30H18z M56 42h12l8 10v10H56z M30 68a5 5 0 1 0 0.1 0 M64 68a5 5 0 1 0 0.1 0',
  delivered: 'M24 34l24-10 24 10v30l-24 10-24-10z M24 34l24 10 24-10 M48 44v30 M38 56l6 6 12-12',
  box: 'M22 40h52v32H22z M18 30h60v10H18z M48 30v42 M48 30c-6-12-20-10-14 0 M48 30c6-12 20-10 14 0',
  coupon: 'M20 32h56v10a6 6 0 0 0 0 12v10H20V54a6 6 0 0 0 0-12z M40 34v28',
  address: 'M48 76s-20-20-20-36a20 20 0 0 1 40 0c0 16-20 36-20 36z M48 40a6 6 0 1 0 0.1 0',
  service: 'M26 52v-6a22 22 0 0 1 44 0v6 M22 50h8v16h-8z M66 50h8v16h-8z M70 66c0 6-8 10-16 10',
  invite: 'M40 46a10 10 0 1 0 0.1 0 M22 74c2-12 10-18 18-18s16 6 18 18 M66 36v20 M56 46h20',
  vip: 'M20 34l14 12 14-20 14 20 14-12-6 32H26z M26 74h44',
  sign: 'M24 28h48v46H24z M24 40h48 M36 22v12 M60 22v12 M38 58l7 7 13-13',
  score: 'M48 24a24 24 0 1 0 0.1 0 M48 34v28 M40 40h16 M40 56h16',
  redpack: 'M28 20h40v56H28z M28 34c12 10 28 10 40 0 M48 40a6 6 0 1 0 0.1 0',
  share: 'M62 28a8 8 0 1 0 0.1 0 M34 48a8 8 0 1 0 0.1 0 M62 68a8 8 0 1 0 0.1 0 M41 44l14-10 M41 52l14 10',
  setting: 'M48 38a10 10 0 1 0 0.1 0 M48 20v8 M48 68v8 M20 48h8 M68 48h8 M28 28l6 6 M62 62l6 6 M68 28l-6 6 M34 62l-6 6',
  rule: 'M26 24h30l14 14v36H26z M56 24v14h14 M36 48h24 M36 60h24',
  record: 'M48 24a24 24 0 1 0 0.1 0 M48 34v14l10 6',
  card: 'M22 30h52v38H22z M22 42h52 M30 58h14',
  chip: 'M24 24h20v8a6 6 0 0 0 8 0v-8h20v20h-8a6 6 0 0 0 0 8h8v20H52v-8a6 6 0 0 0-8 0v8H24z',
  activity: 'M48 22l8 16 18 3-13 12 3 18-16-9-16 9 3-18-13-12 18-3z',
  code: 'M24 24h18v18H24z M54 24h18v18H54z M24 54h18v18H24z M56 56h6v6h-6z M66 66h6v6h-6z M56 66h4 M66 56h6',
  shop: 'M22 34h52l-4 38H26z M36 34v-4a12 12 0 0 1 24 0v4',
}

export function icon(name: string): string | null {
  const d = Object.hasOwn(ICON_PATHS, name) ? ICON_PATHS[name] : undefined
  if (!d) return null
  const p = PALETTES[Math.abs([...name].reduce((a, c) => a + c.charCodeAt(0), 0)) % PALETTES.length]!
  const body =
    `<rect width="96" height="96" rx="28" fill="${p.bg[0]}"/>` +
    `<path d="${d}" fill="none" stroke="${p.shade}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
  return svg(96, 96, body)
}

/** What the QR pictures encode. */
const QR_TEXTS: Record<string, string> = {
  community: 'Tovrel福利社区：长按识别，添加客服微信 tovrel-kefu 入群，每周抽隐藏款、领专属优惠券',
}

export async function qr(name: string): Promise<string | null> {
  const text = Object.hasOwn(QR_TEXTS, name) ? QR_TEXTS[name] : undefined
  if (!text) return null
  return QRCode.toString(text, {
    type: 'svg',
    margin: 2,
    width: 430,
    errorCorrectionLevel: 'M',
    color: { dark: '#2C2350', light: '#FFFFFF' },
  })
}

