// Draws the app's installable icons (the gift box of public/static/img/icon.svg)
// as PNG files: made here from a few shapes, nothing downloaded.
//   node --import tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

type Rgb = [number, number, number]
interface Shape {
  /** coverage of the point (x, y) in the 64-unit design square: inside or not */
  inside(x: number, y: number): boolean
  color: Rgb
}

const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb

function roundRect(x: number, y: number, w: number, h: number, r: number, color: string): Shape {
  return {
    color: hex(color),
    inside(px, py) {
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r
    },
  }
}

function ring(cx: number, cy: number, r: number, width: number, color: string): Shape {
  return {
    color: hex(color),
    inside(px, py) {
      const d = Math.hypot(px - cx, py - cy)
      return d >= r - width / 2 && d <= r + width / 2
    },
  }
}

/** the gift box, in the 64-unit square of icon.svg */
const BOX: Shape[] = [
  roundRect(8, 22, 48, 34, 8, '#ff5a36'),
  roundRect(5, 16, 54, 12, 5, '#ff7a5c'),
  roundRect(28, 16, 8, 40, 0, '#ffd23f'),
  ring(23, 12, 5, 3.5, '#ffd23f'),
  ring(41, 12, 5, 3.5, '#ffd23f'),
]

/**
 * One icon: `size` px square, the box scaled to `scale` of the square around its
 * centre, over `background` (null: transparent) with rounded corners of `corner` (of 64).
 */
function draw(size: number, options: { scale: number; background: string | null; corner: number }): Buffer {
  const SS = 4
  const px = Buffer.alloc(size * size * 4)
  const bg = options.background ? roundRect(0, 0, 64, 64, options.corner, options.background) : null
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const ux = ((x + (sx + 0.5) / SS) / size) * 64
          const uy = ((y + (sy + 0.5) / SS) / size) * 64
          // the box's own coordinates: scaled around the centre
          const bx = (ux - 32) / options.scale + 32
          const by = (uy - 32) / options.scale + 32
          let color: Rgb | null = bg?.inside(ux, uy) ? bg.color : null
          for (const shape of BOX) if (shape.inside(bx, by)) color = shape.color
          if (!color) continue
          r += color[0]
          g += color[1]
          b += color[2]
          a += 1
        }
      }
      const i = (y * size + x) * 4
      const n = SS * SS
      // colours are averaged over covered samples only, so edges do not darken
      px[i] = a ? Math.round(r / a) : 0
      px[i + 1] = a ? Math.round(g / a) : 0
      px[i + 2] = a ? Math.round(b / a) : 0
      px[i + 3] = Math.round((a / n) * 255)
    }
  }
  return png(size, size, px)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(width: number, height: number, rgba: Buffer): Buffer {
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head.writeUInt8(8, 8) // bit depth
  head.writeUInt8(6, 9) // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const dir = new URL('../public/static/img/', import.meta.url)
mkdirSync(dir, { recursive: true })
const icons: [string, Buffer][] = [
  // launcher icons: the white tile of icon.svg
  ['app-192.png', draw(192, { scale: 1, background: '#ffffff', corner: 14 })],
  ['app-512.png', draw(512, { scale: 1, background: '#ffffff', corner: 14 })],
  // maskable: full bleed, the box inside the middle 80% that every mask keeps
  ['app-maskable-512.png', draw(512, { scale: 0.62, background: '#fff1ec', corner: 0 })],
  // iOS rounds the corners itself
  ['apple-touch-icon.png', draw(180, { scale: 0.86, background: '#ffffff', corner: 0 })],
]
for (const [name, data] of icons) writeFileSync(new URL(name, dir), data)
console.log(`icons written: ${icons.map(([n, d]) => `${n} (${d.length} B)`).join(', ')}`)
