import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface IInputNumberProps {
  num: number
  /** "small" in use */
  size: string
  /** no limit when absent */
  max: number | undefined
  min: number
}

export interface IInputNumberState {}

/** `type` is absent for a number typed into the field */
export interface IInputNumberChange {
  num: number
  type?: 'add' | 'sub'
}

export interface IInputNumberEvents {
  change: IInputNumberChange
}

function hasMax(max: number | undefined | null): max is number {
  return max !== undefined && max !== null && Number.isFinite(max)
}

/**
 * A quantity stepper that only asks: each control reports what was asked for
 * and the owner decides, passing the new `num` back.
 */
export class IInputNumberController extends ComponentController<IInputNumberProps, IInputNumberState, IInputNumberEvents> {
  constructor(ctx: AppContext, props: Partial<IInputNumberProps> = {}, handlers?: EventHandlers<IInputNumberEvents>) {
    super(ctx, { num: props.num ?? 1, size: props.size ?? 'small', max: props.max, min: props.min ?? 1 }, {}, handlers)
  }

  /** at the limit the limit itself is reported, so the owner can say so */
  plus(): void {
    const { num, max } = this.props
    this.emit('change', { num: hasMax(max) && num >= max ? max : num, type: 'add' })
  }

  /** at 1 the owner still hears of it, to say that 1 is the least */
  minus(): void {
    const { num, min } = this.props
    if (num > min) this.emit('change', { num, type: 'sub' })
    else if (num === 1) this.emit('change', { num: 1, type: 'sub' })
  }

  /** a number typed into the field, passed on as typed; a cleared field is no number */
  input(value: string | number): void {
    if (typeof value === 'string' && value.trim() === '') return
    const n = Number(value)
    if (!Number.isFinite(n)) return
    this.emit('change', { num: n })
  }

  get atMin(): boolean {
    return this.props.num <= this.props.min
  }

  get atMax(): boolean {
    return hasMax(this.props.max) && this.props.num >= this.props.max
  }
}
