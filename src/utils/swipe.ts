// One rule for the tab bodies a sideways swipe turns (the cabinet, the order
// list, invitees, my activities, a configured page's tabbed list).

/** a swipe covers more than this many pixels sideways */
export const SWIPE_DISTANCE = 50

export interface SwipeRule {
  distance?: number
  /** a move more down than sideways is the list scrolling, not a swipe; off, only the sideways distance counts */
  scrollWins?: boolean
}

export type Turn = -1 | 1

/** a finished touch as a turn between tabs: 1 to the next (a swipe to the left), -1 to the previous, 0 for none */
export function swipeTurn(dx: number, dy: number, rule: SwipeRule = {}): Turn | 0 {
  if (Math.abs(dx) <= (rule.distance ?? SWIPE_DISTANCE)) return 0
  if (rule.scrollWins !== false && Math.abs(dx) < Math.abs(dy) * 1.5) return 0
  return dx < 0 ? 1 : -1
}

/** the touch handlers a view binds to its tab body (`@touchstart.passive`, `@touchend.passive`); each swipe's turn goes to `turn` */
export function swipeTabs(turn: (step: Turn) => void, rule?: SwipeRule): { start(e: TouchEvent): void; end(e: TouchEvent): void } {
  let from: { x: number; y: number } | null = null
  return {
    start(e) {
      const t = e.touches[0]
      from = t ? { x: t.clientX, y: t.clientY } : null
    },
    end(e) {
      const t = e.changedTouches[0]
      const s = from
      from = null
      if (!s || !t) return
      const step = swipeTurn(t.clientX - s.x, t.clientY - s.y, rule)
      if (step) turn(step)
    },
  }
}
