import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface IActionSheetProps {
  /** the entries, shown as they come; an entry's `title` (or `name`, or the text itself) is its label */
  list: unknown[]
  title: string
}

export interface IActionSheetState {}

export interface IActionSheetEvents {
  /** an entry was chosen */
  change: unknown
  /** the sheet wants to be shown or hidden */
  visibleChange: boolean
}

export function entryLabel(entry: unknown): string {
  if (typeof entry === 'string') return entry
  const e = (entry ?? {}) as Record<string, unknown>
  const label = e.title ?? e.name ?? e.text
  return typeof label === 'string' ? label : ''
}

/** A titled list to choose one entry from, such as the reasons of a cancel. */
export class IActionSheetController extends ComponentController<IActionSheetProps, IActionSheetState, IActionSheetEvents> {
  constructor(ctx: AppContext, props: Partial<IActionSheetProps> = {}, handlers?: EventHandlers<IActionSheetEvents>) {
    super(ctx, { list: props.list ?? [], title: props.title ?? '' }, {}, handlers)
  }

  get labels(): string[] {
    return this.props.list.map(entryLabel)
  }

  choose(index: number): void {
    const entry = this.props.list[index]
    if (entry === undefined) return
    this.emit('change', entry)
  }

  dismiss(): void {
    this.emit('visibleChange', false)
  }
}
