import { layers, type Layer } from '@/app/layers'

// Inputs every popup frame takes; a frame adds its own on top.
export interface PopupFrameProps {
  /** heading text; the frame draws no head without it */
  title?: string
  /** stacking layer from the app's scale */
  layer?: Layer
  /** a tap on the dim mask closes */
  closeOnMask?: boolean
  /** show the close control */
  closeable?: boolean
}

export const popupFrameDefaults = {
  closeOnMask: true,
  closeable: true,
} as const

export function zIndexOf(layer: Layer | undefined, fallback: Layer): number {
  return layers[layer ?? fallback]
}
