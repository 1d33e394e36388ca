import type { Palette, Rng } from './random'

/**
 * A designer-toy figure: big head, small body, ears or a hat, a simple face.
 * Drawn in a 200 x 240 box with the feet at the bottom; place it with `transform`.
 */
export type Ears = 'bear' | 'cat' | 'bunny' | 'horns' | 'hat' | 'none'

/** `ears` draws that kind (a bear is a bear); `plain` leaves out the random bow */
export function figure(rng: Rng, p: Palette, transform: string, options: { headOnly?: boolean; ears?: Ears; plain?: boolean } = {}): string {
  const picked = rng.pick(['bear', 'cat', 'bunny', 'horns', 'hat', 'none'] as const)
  const ears = options.ears ?? picked
  const eyes = rng.pick(['dots', 'happy', 'shiny', 'sleepy'] as const)
  const mouth = rng.pick(['smile', 'o', 'cat', 'tongue'] as const)
  const hood = rng.chance(0.45)
  const skin = hood ? p.light : p.main
  const out: string[] = []

  if (!options.headOnly) {
    out.push(
      `<ellipse cx="100" cy="234" rx="56" ry="7" fill="${p.ink}" opacity="0.12"/>`,
      `<rect x="68" y="200" width="24" height="32" rx="11" fill="${p.shade}"/>`,
      `<rect x="108" y="200" width="24" height="32" rx="11" fill="${p.shade}"/>`,
      `<ellipse cx="52" cy="170" rx="14" ry="24" transform="rotate(24 52 170)" fill="${p.main}"/>`,
      `<ellipse cx="148" cy="170" rx="14" ry="24" transform="rotate(-24 148 170)" fill="${p.main}"/>`,
      `<rect x="58" y="138" width="84" height="78" rx="32" fill="${p.main}"/>`,
      `<ellipse cx="100" cy="184" rx="26" ry="22" fill="${p.light}"/>`,
    )
    if (rng.chance(0.5)) out.push(star(100, 182, 9, p.accent))
  }

  switch (ears) {
    case 'bear':
      out.push(
        `<circle cx="50" cy="46" r="22" fill="${p.main}"/><circle cx="50" cy="46" r="11" fill="${p.accent}"/>`,
        `<circle cx="150" cy="46" r="22" fill="${p.main}"/><circle cx="150" cy="46" r="11" fill="${p.accent}"/>`,
      )
      break
    case 'cat':
      out.push(
        `<path d="M46 70 L54 14 L92 44 Z" fill="${p.main}" stroke="${p.main}" stroke-width="8" stroke-linejoin="round"/>`,
        `<path d="M154 70 L146 14 L108 44 Z" fill="${p.main}" stroke="${p.main}" stroke-width="8" stroke-linejoin="round"/>`,
        `<path d="M58 54 L61 30 L78 44 Z" fill="${p.accent}"/><path d="M142 54 L139 30 L122 44 Z" fill="${p.accent}"/>`,
      )
      break
    case 'bunny':
      out.push(
        `<ellipse cx="74" cy="18" rx="15" ry="42" transform="rotate(-10 74 18)" fill="${p.main}"/>`,
        `<ellipse cx="126" cy="18" rx="15" ry="42" transform="rotate(10 126 18)" fill="${p.main}"/>`,
        `<ellipse cx="74" cy="20" rx="7" ry="30" transform="rotate(-10 74 20)" fill="${p.accent}"/>`,
        `<ellipse cx="126" cy="20" rx="7" ry="30" transform="rotate(10 126 20)" fill="${p.accent}"/>`,
      )
      break
    case 'horns':
      out.push(
        `<path d="M62 52 Q50 20 70 8 Q70 32 84 42 Z" fill="${p.accent}"/>`,
        `<path d="M138 52 Q150 20 130 8 Q130 32 116 42 Z" fill="${p.accent}"/>`,
      )
      break
    default:
      break
  }

  out.push(`<circle cx="100" cy="96" r="64" fill="${p.main}"/>`)
  if (hood) out.push(`<circle cx="100" cy="104" r="48" fill="${skin}"/>`)
  if (ears === 'hat') {
    out.push(
      `<path d="M62 48 L100 -14 L138 48 Z" fill="${p.accent}" stroke="${p.accent}" stroke-width="6" stroke-linejoin="round"/>`,
      `<circle cx="100" cy="-16" r="10" fill="${p.light}"/>`,
      `<path d="M80 14 L120 26 M72 32 L128 40" stroke="${p.light}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>`,
    )
  }

  const eyeY = 100
  switch (eyes) {
    case 'dots':
      out.push(
        `<circle cx="78" cy="${eyeY}" r="8" fill="${p.ink}"/><circle cx="122" cy="${eyeY}" r="8" fill="${p.ink}"/>`,
        `<circle cx="81" cy="${eyeY - 3}" r="2.6" fill="#fff"/><circle cx="125" cy="${eyeY - 3}" r="2.6" fill="#fff"/>`,
      )
      break
    case 'happy':
      out.push(
        `<path d="M68 ${eyeY + 2} Q78 ${eyeY - 10} 88 ${eyeY + 2}" fill="none" stroke="${p.ink}" stroke-width="5" stroke-linecap="round"/>`,
        `<path d="M112 ${eyeY + 2} Q122 ${eyeY - 10} 132 ${eyeY + 2}" fill="none" stroke="${p.ink}" stroke-width="5" stroke-linecap="round"/>`,
      )
      break
    case 'shiny':
      out.push(
        `<ellipse cx="78" cy="${eyeY}" rx="11" ry="14" fill="${p.ink}"/><ellipse cx="122" cy="${eyeY}" rx="11" ry="14" fill="${p.ink}"/>`,
        `<circle cx="82" cy="${eyeY - 5}" r="4.5" fill="#fff"/><circle cx="126" cy="${eyeY - 5}" r="4.5" fill="#fff"/>`,
        `<circle cx="75" cy="${eyeY + 5}" r="2" fill="#fff"/><circle cx="119" cy="${eyeY + 5}" r="2" fill="#fff"/>`,
      )
      break
    case 'sleepy':
      out.push(
        `<path d="M68 ${eyeY} Q78 ${eyeY + 9} 88 ${eyeY}" fill="none" stroke="${p.ink}" stroke-width="5" stroke-linecap="round"/>`,
        `<path d="M112 ${eyeY} Q122 ${eyeY + 9} 132 ${eyeY}" fill="none" stroke="${p.ink}" stroke-width="5" stroke-linecap="round"/>`,
      )
      break
  }
  out.push(
    `<ellipse cx="64" cy="120" rx="10" ry="6" fill="#FF8FA3" opacity="0.55"/>`,
    `<ellipse cx="136" cy="120" rx="10" ry="6" fill="#FF8FA3" opacity="0.55"/>`,
  )
  switch (mouth) {
    case 'smile':
      out.push(`<path d="M90 120 Q100 130 110 120" fill="none" stroke="${p.ink}" stroke-width="4" stroke-linecap="round"/>`)
      break
    case 'o':
      out.push(`<ellipse cx="100" cy="124" rx="6" ry="7" fill="${p.ink}"/>`)
      break
    case 'cat':
      out.push(
        `<path d="M88 120 Q94 127 100 120 Q106 127 112 120" fill="none" stroke="${p.ink}" stroke-width="4" stroke-linecap="round"/>`,
      )
      break
    case 'tongue':
      out.push(
        `<path d="M90 119 Q100 129 110 119 Z" fill="${p.ink}"/>`,
        `<ellipse cx="100" cy="125" rx="5" ry="4" fill="#FF6F91"/>`,
      )
      break
  }
  if (rng.chance(0.35) && !options.plain) {
    // a bow on one side of the head
    const x = rng.chance(0.5) ? 56 : 144
    out.push(
      `<path d="M${x} 40 l-16 -10 v20 Z M${x} 40 l16 -10 v20 Z" fill="${p.accent}"/>`,
      `<circle cx="${x}" cy="40" r="5" fill="${p.shade}"/>`,
    )
  }
  return `<g transform="${transform}">${out.join('')}</g>`
}

/** A four-pointed sparkle. */
export function star(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.28
  return (
    `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${fill}" opacity="${opacity}"/>`
  )
}
