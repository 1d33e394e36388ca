import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { POSTER_SIZE, posterDisplayPrice, posterElements, type PosterInfo } from '@/utils/share'

export interface PosterThemeProps {
  /** poster info with its QR code */
  info: PosterInfo
}

export interface PosterThemeState {
  drawing: boolean
  /** the finished poster's image file, '' until one is drawn */
  posterUrl: string
}

export interface PosterThemeEvents {
  /** the path of the finished poster image */
  getPosterUrl: string
}

/** an engine error as JSON text; an Error alone would print as "{}" */
export function errorJson(err: unknown): string {
  const value = err instanceof Error ? { message: err.message } : err
  try {
    return JSON.stringify(value) ?? String(err)
  } catch {
    return String(err)
  }
}

/** Draws the share poster from its info when created and again whenever the info changes. */
export class PosterThemeController extends ComponentController<PosterThemeProps, PosterThemeState, PosterThemeEvents> {
  /** numbers the drawings: only the latest one may report */
  private drawSeq = 0

  constructor(ctx: AppContext, props: PosterThemeProps, handlers: EventHandlers<PosterThemeEvents> = {}) {
    super(ctx, props, { drawing: false, posterUrl: '' }, handlers)
    this.effect(() => watch(() => this.props.info, () => void this.draw(), { deep: true }))
    void this.draw()
  }

  private async draw(): Promise<void> {
    const seq = ++this.drawSeq
    const { platform, store } = this.ctx
    const info = this.props.info
    const price = posterDisplayPrice(info, store.dui_huan_bi_config, this.scoreAlias)
    this.state.drawing = true
    let path: string
    try {
      path = await platform.drawPoster({ ...POSTER_SIZE, elements: posterElements(info, price) })
    } catch (err) {
      if (this.isDestroyed || seq !== this.drawSeq) return
      this.state.drawing = false
      platform.hideLoading()
      platform.showToast(errorJson(err))
      return
    }
    // a newer info is being drawn, or nobody is looking any more
    if (this.isDestroyed || seq !== this.drawSeq) return
    this.state.drawing = false
    this.state.posterUrl = path
    this.emit('getPosterUrl', path)
  }
}
