import type jsQRType from 'jsqr'

// Reading a QR code out of a camera frame; jsQR loads with the first scan.

export type Decoder = typeof jsQRType

/** the text of the first code in an RGBA frame, or null */
export function decodeFrame(jsQR: Decoder, data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'dontInvert' })
  return code?.data ? code.data : null
}

export async function loadDecoder(): Promise<Decoder> {
  const mod = await import('jsqr')
  return (mod as unknown as { default: Decoder }).default ?? (mod as unknown as Decoder)
}
