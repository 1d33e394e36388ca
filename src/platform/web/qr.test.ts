import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeFrame, loadDecoder } from './qr'

/** an RGBA frame of a QR code as the pickup-code page draws it, `scale` pixels a module, with a white border */
function frameOf(text: string, scale = 6, border = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + border * 2) * scale
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(x, y)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + border) * scale + dy) * size + (x + border) * scale + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
      }
    }
  }
  return { data, size }
}

describe('camera frames', () => {
  it('reads back a pickup code drawn as a QR code, and nothing from a blank frame', async () => {
    const jsQR = await loadDecoder()
    const { data, size } = frameOf('817321892063')
    expect(decodeFrame(jsQR, data, size, size)).toBe('817321892063')
    expect(decodeFrame(jsQR, new Uint8ClampedArray(size * size * 4).fill(255), size, size)).toBeNull()
  })
})
