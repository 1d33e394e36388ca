// Writes the app's four sound effects as small WAV files (made here, not downloaded):
// 8-bit mono at 11 kHz, plenty for short tones and a quarter of the 16-bit 22 kHz size.
import { writeFileSync, mkdirSync } from 'node:fs'

const RATE = 11025

function wav(samples: Float32Array): Buffer {
  // 8-bit WAV samples are unsigned, silence at 128
  const data = Buffer.alloc(samples.length)
  samples.forEach((s, i) => data.writeUInt8(Math.round(128 + Math.max(-1, Math.min(1, s)) * 127), i))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** a sequence of tones: [frequency Hz, seconds] */
function tones(parts: [number, number][], volume = 0.5): Float32Array {
  const total = parts.reduce((n, [, d]) => n + Math.round(d * RATE), 0)
  const out = new Float32Array(total)
  let at = 0
  for (const [f, d] of parts) {
    const n = Math.round(d * RATE)
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / 200) * Math.exp((-3 * i) / n)
      out[at + i] = Math.sin((2 * Math.PI * f * i) / RATE) * env * volume
    }
    at += n
  }
  return out
}

const dir = new URL('../public/static/sounds/', import.meta.url)
mkdirSync(dir, { recursive: true })
const effects: Record<string, Float32Array> = {
  click: tones([[1200, 0.05]]),
  check: tones([[880, 0.07], [1320, 0.09]]),
  yao: tones([[300, 0.06], [420, 0.06], [300, 0.06], [420, 0.06]]),
  open: tones([[523, 0.1], [659, 0.1], [784, 0.12], [1047, 0.3]]),
}
for (const [name, s] of Object.entries(effects)) writeFileSync(new URL(`${name}.wav`, dir), wav(s))
console.log('sounds written')
