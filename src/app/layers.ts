// One stacking order for the whole app, lowest first. Anything the system
// raises (dialogs, toasts, loading, the cashier) sits above every page popup,
// so a refusal shown while a sheet is open can always be read and pressed.
export const layers = {
  /** floating buttons and sticky bars of a page */
  page: 20,
  /** the tab bar and the system navigation bar */
  chrome: 100,
  /** a page's own popups: notices, coupon gifts, pickers */
  popup: 1000,
  /** bottom sheets: payment, delivery */
  sheet: 1500,
  /** a chooser a sheet opens over itself (its coupons) */
  chooser: 1600,
  /** the reveal of a draw */
  reveal: 1800,
  /** system dialogs, action sheets, image viewer */
  system: 3000,
  /** toasts and the loading mask */
  toast: 3500,
  /** the sandbox cashier: paying always comes first */
  cashier: 4000,
} as const

export type Layer = keyof typeof layers

/** the scale as CSS variables (`--tv-z-sheet`), so that style sheets use the same numbers */
export function layerVariables(): Record<string, string> {
  return Object.fromEntries(Object.entries(layers).map(([name, z]) => [`--tv-z-${name}`, String(z)]))
}
