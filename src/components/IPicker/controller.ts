import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface IPickerOption {
  label: string
  [key: string]: unknown
}

export interface IPickerProps {
  list: IPickerOption[]
  /** the chosen record; -1 for none */
  index: number
  /** show an arrow after the text */
  rightIcon: boolean
}

export interface IPickerState {}

export interface IPickerEvents {
  /**
   * the user chose a record: its index. The picker does not move by itself;
   * the caller keeps the value and hands it back with setProps({ index }).
   */
  change: number
}

export const PICKER_PLACEHOLDER = '请选择'

/** A one-line field that opens the system option picker. */
export class IPickerController extends ComponentController<IPickerProps, IPickerState, IPickerEvents> {
  constructor(ctx: AppContext, props: Partial<IPickerProps> = {}, handlers?: EventHandlers<IPickerEvents>) {
    super(ctx, { list: props.list ?? [], index: props.index ?? -1, rightIcon: props.rightIcon ?? false }, {}, handlers)
  }

  get chosen(): IPickerOption | undefined {
    const i = this.props.index
    return i >= 0 ? this.props.list[i] : undefined
  }

  /** the chosen label, or the placeholder */
  get text(): string {
    return this.chosen?.label ?? PICKER_PLACEHOLDER
  }

  get hasValue(): boolean {
    return this.chosen !== undefined
  }

  async open(): Promise<void> {
    const columns = this.props.list.map((o) => o.label)
    // an empty picker has nothing to choose, and a choice in it would name no record
    if (!columns.length) return
    const picked = await this.ctx.platform.showPicker({ columns, index: this.props.index })
    if (picked < 0 || picked >= columns.length) return
    this.emit('change', picked)
  }
}
