import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface IUserPrivateProps {
  /** the bound flag as the caller holds it */
  value: boolean
  /** light text (on a dark background) when set */
  theme: boolean
  /** left-aligned when set, centred otherwise */
  left: boolean
}

export interface IUserPrivateState {
  checked: boolean
}

export interface IUserPrivateEvents {
  /** the bound flag follows the tick */
  change: boolean
}

/** The tick that acknowledges the goods-source statement. */
export class IUserPrivateController extends ComponentController<IUserPrivateProps, IUserPrivateState, IUserPrivateEvents> {
  constructor(ctx: AppContext, props: Partial<IUserPrivateProps> = {}, handlers?: EventHandlers<IUserPrivateEvents>) {
    const initial = { value: props.value ?? false, theme: props.theme ?? false, left: props.left ?? false }
    super(ctx, initial, { checked: initial.value }, handlers)
    // the caller may set the flag itself (setProps); the tick shows it
    this.effect(() =>
      watch(
        () => this.props.value,
        (v) => {
          this.state.checked = v
        },
        { flush: 'sync' },
      ),
    )
  }

  toggle(): void {
    this.state.checked = !this.state.checked
    this.emit('change', this.state.checked)
  }
}
