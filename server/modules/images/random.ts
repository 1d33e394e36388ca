/** Small deterministic random source, so the same picture name always draws the same picture. */
export interface Rng {
  next(): number
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
}

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function rngFor(seedText: string): Rng {
  let state = hash(seedText) || 1
  const next = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)]!,
    chance: (p) => next() < p,
  }
}

export interface Palette {
  /** background gradient, top to bottom */
  bg: [string, string]
  /** main colour of a figure */
  main: string
  /** darker shade of the main colour */
  shade: string
  /** face and belly */
  light: string
  accent: string
  ink: string
}

export const PALETTES: readonly Palette[] = [
  { bg: ['#FFE3EC', '#FFB8CF'], main: '#FF7AA2', shade: '#E85D88', light: '#FFF4F0', accent: '#FFD166', ink: '#4A2B3A' },
  { bg: ['#E0F4FF', '#A9DCFF'], main: '#5AB4F0', shade: '#3A93D1', light: '#F5FBFF', accent: '#FF9F6E', ink: '#203A50' },
  { bg: ['#E9FBE5', '#B8EBB0'], main: '#6CC47A', shade: '#4FA65E', light: '#FBFFF5', accent: '#FF8FAB', ink: '#24402A' },
  { bg: ['#FFF5D6', '#FFE08A'], main: '#FFB937', shade: '#E59A12', light: '#FFFBEF', accent: '#7C6CF2', ink: '#4A3510' },
  { bg: ['#EEE8FF', '#CBBDFF'], main: '#8D77F0', shade: '#6E58D6', light: '#FAF8FF', accent: '#5FD3C7', ink: '#2C2350' },
  { bg: ['#E2FAF6', '#A6EDE1'], main: '#35BFA9', shade: '#22A08C', light: '#F4FFFD', accent: '#FF7A7A', ink: '#173E38' },
  { bg: ['#FFE9DF', '#FFC2A6'], main: '#FF8A5B', shade: '#E86B3A', light: '#FFF7F2', accent: '#4DA8FF', ink: '#4A2518' },
  { bg: ['#F0F0F5', '#D3D5E2'], main: '#5B5F7A', shade: '#44485F', light: '#FFFFFF', accent: '#FF5C8A', ink: '#1E2030' },
]

export const paletteFor = (rng: Rng): Palette => rng.pick(PALETTES)
