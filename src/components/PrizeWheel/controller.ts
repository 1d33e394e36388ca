import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface WheelPrize {
  title: string
  thumb: string
}

export interface PrizeWheelProps {
  lotterySize: number
  actionSize: number
  ringCount: number
  /** seconds of a spin */
  duration: number
  prizeList: WheelPrize[]
  /** the slot to stop on; -1 for none */
  prizeIndex: number
}

export interface PrizeWheelState {
  /** the disc's angle in degrees, growing with every spin */
  rotation: number
  spinning: boolean
}

export interface PrizeWheelEvents {
  'reset-index': void
  'draw-start': void
  'draw-end': void
  finish: void
  'click-bg': void
}

/**
 * The spinning prize wheel: the action button asks for a spin; once the page
 * names the slot, the disc turns `ringCount` full turns and stops with that
 * slot under the pointer after `duration` seconds.
 */
export class PrizeWheelController extends ComponentController<PrizeWheelProps, PrizeWheelState, PrizeWheelEvents> {
  constructor(ctx: AppContext, props: PrizeWheelProps, handlers?: EventHandlers<PrizeWheelEvents>) {
    super(ctx, props, { rotation: 0, spinning: false }, handlers)
  }

  get slotAngle(): number {
    return 360 / Math.max(1, this.props.prizeList.length)
  }

  /** the action button */
  start(): void {
    if (this.state.spinning) return
    this.emit('draw-start')
  }

  /** the page names the slot the server chose */
  setPrizeIndex(index: number): void {
    this.setProps({ prizeIndex: index })
    if (index < 0 || index >= this.props.prizeList.length || this.state.spinning) return
    this.state.spinning = true
    // slot i is centred at i * slotAngle clockwise from the top; turn so it ends under the pointer
    const target = 360 - (index * this.slotAngle + this.slotAngle / 2)
    const base = this.state.rotation - (this.state.rotation % 360)
    this.state.rotation = base + this.props.ringCount * 360 + target
    this.setTimeout(() => {
      this.state.spinning = false
      this.emit('draw-end')
      this.emit('reset-index')
      this.emit('finish')
    }, this.props.duration * 1000)
  }

  tapBackground(): void {
    if (!this.state.spinning) this.emit('click-bg')
  }
}
