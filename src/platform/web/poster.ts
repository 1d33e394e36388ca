import type { PosterElement, PosterRequest } from '../bridge'

// The share poster drawn on a real canvas. Loaded on demand: nothing on the
// first screen needs it.

export interface SourceRect {
  sx: number
  sy: number
  sw: number
  sh: number
}

/** the part of an imgW x imgH picture that fills a boxW x boxH box, centred, aspect kept */
export function coverRect(imgW: number, imgH: number, boxW: number, boxH: number): SourceRect {
  if (imgW <= 0 || imgH <= 0 || boxW <= 0 || boxH <= 0) return { sx: 0, sy: 0, sw: Math.max(0, imgW), sh: Math.max(0, imgH) }
  const scale = Math.max(boxW / imgW, boxH / imgH)
  const sw = boxW / scale
  const sh = boxH / scale
  return { sx: (imgW - sw) / 2, sy: (imgH - sh) / 2, sw, sh }
}

const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Helvetica Neue', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // without it the canvas is tainted and cannot be exported
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`drawPoster:fail image ${src}`))
    img.src = src
  })
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.arcTo(x + w, y, x + w, y + r, r)
  ctx.lineTo(x + w, y + h - r)
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r)
  ctx.lineTo(x + r, y + h)
  ctx.arcTo(x, y + h, x, y + h - r, r)
  ctx.lineTo(x, y + r)
  ctx.arcTo(x, y, x + r, y, r)
  ctx.closePath()
}

function drawImage(ctx: CanvasRenderingContext2D, el: PosterElement, img: HTMLImageElement): void {
  const iw = img.naturalWidth || img.width
  const ih = img.naturalHeight || img.height
  const w = el.width ?? iw
  const h = el.height ?? ih
  ctx.save()
  if (el.radius && el.radius > 0) {
    roundedRect(ctx, el.left, el.top, w, h, el.radius)
    ctx.clip()
  }
  if (el.fit === 'cover') {
    const r = coverRect(iw, ih, w, h)
    ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, el.left, el.top, w, h)
  } else {
    ctx.drawImage(img, el.left, el.top, w, h)
  }
  ctx.restore()
}

function drawText(ctx: CanvasRenderingContext2D, el: PosterElement): void {
  if (!el.text) return
  ctx.save()
  ctx.font = `${el.fontSize ?? 14}px ${FONT}`
  ctx.fillStyle = el.color ?? '#000000'
  ctx.textBaseline = el.baseline === 'middle' ? 'middle' : 'top'
  ctx.textAlign = el.align ?? 'left'
  ctx.fillText(el.text, el.left, el.top)
  ctx.restore()
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('drawPoster:fail export'))), 'image/png')
  })
}

/**
 * Image pixels per poster unit. Like a phone's canvas export, the file follows
 * the screen's density, but never below 2: the poster's QR code is 130 units
 * wide, and at one pixel a unit its modules are too fine to be scanned from the
 * saved file. Above 3 the file only grows.
 */
export function posterPixelRatio(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) ? Math.ceil(devicePixelRatio) : 0
  return Math.min(3, Math.max(2, ratio))
}

/** draws the poster and resolves with a `blob:` URL of its PNG */
export async function drawPoster(req: PosterRequest): Promise<string> {
  const ratio = posterPixelRatio(window.devicePixelRatio)
  const canvas = document.createElement('canvas')
  canvas.width = req.width * ratio
  canvas.height = req.height * ratio
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('drawPoster:fail no canvas')
  // the elements are placed in poster units
  ctx.scale(ratio, ratio)
  // every picture first, in parallel; drawing then keeps the given order
  const images = await Promise.all(req.elements.map((el) => (el.type === 'image' && el.src ? loadImage(el.src) : null)))
  ctx.fillStyle = req.background
  ctx.fillRect(0, 0, req.width, req.height)
  req.elements.forEach((el, i) => {
    const img = images[i]
    if (el.type === 'image') {
      if (img) drawImage(ctx, el, img)
    } else drawText(ctx, el)
  })
  return URL.createObjectURL(await toBlob(canvas))
}
