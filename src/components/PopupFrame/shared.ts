import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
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

/** whether the page that holds a popup is the one on top; the page host provides it */
export const PAGE_ACTIVE: InjectionKey<ComputedRef<boolean>> = Symbol('pageActive')

/**
 * A popup drawn outside its page (teleported to the body) hides while its page
 * is not on top, so a page opened over it is never covered by it.
 */
export function usePageActive(): ComputedRef<boolean> {
  return inject(PAGE_ACTIVE, computed(() => true))
}
