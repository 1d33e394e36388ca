import { figure, star } from './figure'
import type { Palette } from './random'
import { PALETTES, rngFor } from './random'

// Shop products drawn as what their titles name: a plush bear, a mug, a tote
// bag, a night lamp, a whale... Each product has three views (the second and
// third turn the light and the colour a little), so its gallery is its own.

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

/** palettes by name, so a product keeps its colours (blue bear, pink bunny, ...) */
const [PINK, BLUE, GREEN, GOLD, PURPLE, TEAL, ORANGE, STEEL] = PALETTES as [Palette, Palette, Palette, Palette, Palette, Palette, Palette, Palette]

type Draw = (p: Palette, view: number) => string

const bear = (p: Palette, seed: string, transform: string, headOnly = false) =>
  figure(rngFor(seed), p, transform, { ears: 'bear', headOnly, plain: true })

const bunny = (p: Palette, seed: string, transform: string, headOnly = false) =>
  figure(rngFor(seed), p, transform, { ears: 'bunny', headOnly, plain: true })

/** a lidded box with a question mark and a face printed on its side */
function blindBox(p: Palette, face: string): string {
  return (
    `<path d="M150 250 L300 200 L450 250 L300 300 Z" fill="${p.light}"/>` +
    `<path d="M150 250 L300 300 L300 500 L150 450 Z" fill="${p.main}"/>` +
    `<path d="M450 250 L300 300 L300 500 L450 450 Z" fill="${p.shade}"/>` +
    `<path d="M140 240 L300 186 L460 240 L460 262 L300 316 L140 262 Z" fill="${p.accent}" opacity="0.9"/>` +
    `<text x="375" y="410" text-anchor="middle" font-family="${FONT}" font-size="110" font-weight="800" fill="#fff" opacity="0.9">?</text>` +
    `<g transform="translate(170 300) scale(0.55)">${face}</g>`
  )
}

const GOODS: Record<string, Draw> = {
  // 星空熊 30cm 毛绒公仔: the bear itself, soft and round
  'bear-plush': (p, v) => bear(v === 3 ? PINK : BLUE, `plush-${v}`, 'translate(120 70) scale(1.8)') + star(470, 140, 22, p.accent),
  // 星空熊 亚克力钥匙扣: a flat bear head on a ring and chain
  'bear-keychain': (p, v) =>
    `<circle cx="300" cy="110" r="34" fill="none" stroke="#C9CED8" stroke-width="12"/>` +
    `<path d="M300 144 L300 200" stroke="#C9CED8" stroke-width="10" stroke-dasharray="14 8"/>` +
    `<rect x="170" y="196" width="260" height="300" rx="60" fill="#ffffff" opacity="0.55" stroke="#ffffff" stroke-width="6"/>` +
    bear(BLUE, `keychain-${v}`, 'translate(180 230) scale(1.2)', true),
  // 机甲少女 1/7 手办: a figure in a visor and armour on a round stand
  'mecha-figure': (p, v) =>
    `<ellipse cx="300" cy="530" rx="170" ry="34" fill="${STEEL.shade}"/>` +
    figure(rngFor(`mecha-${v}`), v === 3 ? STEEL : PURPLE, 'translate(130 60) scale(1.7)', { ears: 'horns', plain: true }) +
    `<rect x="210" y="200" width="180" height="36" rx="18" fill="${STEEL.ink}" opacity="0.85"/>` +
    `<rect x="228" y="208" width="144" height="10" rx="5" fill="#7FE3FF"/>` +
    `<path d="M232 330 L300 300 L368 330 L368 400 L232 400 Z" fill="${STEEL.main}" opacity="0.9"/>`,
  // 月光兔 小夜灯: a bunny head glowing on a lamp base
  'rabbit-lamp': (p, v) =>
    `<circle cx="300" cy="260" r="${v === 2 ? 230 : 200}" fill="#FFF6C8" opacity="0.7"/>` +
    `<rect x="200" y="440" width="200" height="60" rx="20" fill="${GOLD.shade}"/>` +
    `<rect x="180" y="490" width="240" height="30" rx="12" fill="${GOLD.ink}" opacity="0.8"/>` +
    bunny({ ...GOLD, main: '#FFF3B0', shade: '#F5D970' }, `lamp-${v}`, 'translate(165 150) scale(1.35)', true),
  // 月光兔 梦境系列 盲盒: a blind box with the bunny on it
  'rabbit-blindbox': (p, v) => blindBox(v === 3 ? PURPLE : PINK, bunny(PINK, `rabbit-box-${v}`, 'translate(0 0) scale(1)', true)),
  // 深海物语 蓝鲸摆件: a blue whale on a wave
  'ocean-whale': (p, v) =>
    `<path d="M60 470 Q150 430 240 470 T420 470 T600 470 L600 600 L0 600 L0 470 Z" fill="${BLUE.main}" opacity="0.45"/>` +
    `<path d="M120 330 Q130 200 300 200 Q440 200 470 300 L540 250 Q560 300 520 350 L560 410 Q500 410 470 370 Q430 450 300 450 Q140 450 120 330 Z" fill="${v === 3 ? TEAL.main : BLUE.main}"/>` +
    `<path d="M140 360 Q200 430 300 430 Q400 430 450 370 Q380 400 300 400 Q200 400 140 360 Z" fill="${BLUE.light}"/>` +
    `<circle cx="220" cy="300" r="14" fill="${BLUE.ink}"/><circle cx="225" cy="295" r="4" fill="#fff"/>` +
    `<path d="M280 180 Q270 130 240 120 M280 180 Q290 130 320 120 M280 180 L280 110" stroke="${BLUE.light}" stroke-width="10" stroke-linecap="round" fill="none"/>`,
  // 像素勇者 徽章套装（6枚）: six round badges, a pixel face on each
  'pixel-badge': (_p, v) => {
    let out = ''
    for (let i = 0; i < 6; i++) {
      const cx = 150 + (i % 3) * 150
      const cy = 210 + Math.floor(i / 3) * 180
      const c = PALETTES[(i + v) % PALETTES.length]!
      out +=
        `<circle cx="${cx}" cy="${cy}" r="66" fill="${c.main}" stroke="#fff" stroke-width="8"/>` +
        `<rect x="${cx - 30}" y="${cy - 22}" width="16" height="16" fill="${c.ink}"/><rect x="${cx + 14}" y="${cy - 22}" width="16" height="16" fill="${c.ink}"/>` +
        `<rect x="${cx - 22}" y="${cy + 14}" width="44" height="10" fill="${c.ink}"/>`
    }
    return out
  },
  // 像素勇者 可动人偶: a blocky knight with a sword
  'pixel-figure': (_p, v) => {
    const c = v === 3 ? ORANGE : GREEN
    const px = (x: number, y: number, w: number, h: number, fill: string) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`
    return (
      px(220, 120, 160, 140, c.light) +
      px(200, 100, 200, 40, STEEL.main) +
      px(250, 170, 24, 24, c.ink) +
      px(326, 170, 24, 24, c.ink) +
      px(210, 260, 180, 150, c.main) +
      px(160, 270, 50, 110, c.shade) +
      px(390, 270, 50, 110, c.shade) +
      px(230, 410, 60, 90, STEEL.shade) +
      px(310, 410, 60, 90, STEEL.shade) +
      px(452, 140, 20, 220, '#C9CED8') +
      px(430, 350, 64, 20, GOLD.shade)
    )
  },
  // 十二花神 牡丹: a figure crowned with a peony
  'flower-peony': (_p, v) => {
    let petals = ''
    for (let i = 0; i < 8; i++) petals += `<ellipse cx="300" cy="92" rx="26" ry="54" transform="rotate(${i * 45} 300 130)" fill="${i % 2 ? '#FF7AA2' : '#FF9DBB'}"/>`
    return figure(rngFor(`peony-${v}`), PINK, 'translate(120 110) scale(1.8)', { ears: 'none', plain: true }) + petals + `<circle cx="300" cy="130" r="26" fill="${GOLD.main}"/>`
  },
  // 十二花神 单盒盲盒: a blind box with a flower on it
  'flower-blindbox': (_p, v) => {
    let flower = ''
    for (let i = 0; i < 6; i++) flower += `<ellipse cx="100" cy="60" rx="30" ry="56" transform="rotate(${i * 60} 100 110)" fill="#FF9DBB"/>`
    return blindBox(v === 3 ? GOLD : GREEN, flower + `<circle cx="100" cy="110" r="30" fill="${GOLD.main}"/>`)
  },
  // 星空熊 马克杯: a mug with the bear's face
  'bear-mug': (_p, v) =>
    `<path d="M400 250 Q500 250 500 340 Q500 430 400 430" fill="none" stroke="${v === 3 ? PINK.shade : BLUE.shade}" stroke-width="34"/>` +
    `<rect x="150" y="170" width="270" height="330" rx="40" fill="${v === 3 ? PINK.main : BLUE.main}"/>` +
    `<ellipse cx="285" cy="172" rx="135" ry="26" fill="${BLUE.ink}" opacity="0.5"/>` +
    bear(BLUE, `mug-${v}`, 'translate(185 230) scale(1.15)', true) +
    `<path d="M240 120 Q230 90 250 70 M300 120 Q290 90 310 70" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.8"/>`,
  // Tovrel 帆布托特包: a canvas bag with its name
  'tote-bag': (_p, v) =>
    `<path d="M230 210 Q230 110 300 110 Q370 110 370 210" fill="none" stroke="${v === 3 ? '#2B2B2B' : '#C9B48A'}" stroke-width="22"/>` +
    `<path d="M140 210 L460 210 L430 520 L170 520 Z" fill="${v === 3 ? '#3A3A3A' : '#F3EAD7'}"/>` +
    `<text x="300" y="390" text-anchor="middle" font-family="${FONT}" font-size="62" font-weight="800" fill="${v === 3 ? '#F3EAD7' : '#D2381A'}">Tovrel</text>`,
}

export const GOODS_KINDS = Object.keys(GOODS)

/** View `n` (1-3) of a product kind; null when there is no such kind or view. */
export function goods(kind: string, n: number): string | null {
  const draw = Object.hasOwn(GOODS, kind) ? GOODS[kind] : undefined
  if (!draw || n < 1 || n > 3) return null
  const rng = rngFor(`goods-${kind}-${n}`)
  const p = PALETTES[(GOODS_KINDS.indexOf(kind) + n) % PALETTES.length]!
  const bg: [string, string] = n === 2 ? [p.bg[1], p.bg[0]] : p.bg
  let sparkles = ''
  for (let i = 0; i < 5; i++) sparkles += star(rng.int(30, 570), rng.int(30, 200), rng.int(6, 14), '#ffffff', 0.5)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600" overflow="hidden">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/>` +
    sparkles +
    `<ellipse cx="300" cy="545" rx="200" ry="24" fill="${p.ink}" opacity="0.12"/>` +
    draw(p, n) +
    '</svg>'
  )
}
