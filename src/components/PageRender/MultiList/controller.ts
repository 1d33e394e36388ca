import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { ActivityListController } from '../ActivityList/controller'
import { listOf, recordOf, text } from '../shared'

/** a swipe must cover more than this many pixels sideways to change the tab */
export const SWIPE_DISTANCE = 50
export const LAST_TAB_TOAST = '没有更多了~'

export interface MultiListProps {
  module: ModuleRecord
  refreshCounter: number
  getNextPageCounter: number
}

export interface MultiListState {
  current: number
  /** where the touch on the list began, or null */
  touchStart: { x: number; y: number } | null
}

export interface MultiListEvents {}

/**
 * Tabs over one activity list that shows the current tab's sub-module. The
 * list's refresh counter is the holder's plus the tab index, so a pull-down
 * and a change of tab both reload it.
 */
export class MultiListController extends ComponentController<MultiListProps, MultiListState, MultiListEvents> {
  readonly activities: ActivityListController

  constructor(ctx: AppContext, props: MultiListProps, handlers?: EventHandlers<MultiListEvents>) {
    super(ctx, props, { current: 0, touchStart: null }, handlers)
    this.activities = this.adopt(new ActivityListController(ctx, this.listProps()))
    this.effect(() =>
      watch(
        () => this.listProps(),
        (next) => this.activities.setProps(next),
      ),
    )
  }

  get tabs(): string[] {
    return listOf<unknown>(this.props.module.tags).map(text)
  }

  get subModules(): ModuleRecord[] {
    return listOf<unknown>(this.props.module.list).map((m) => recordOf(m) as ModuleRecord)
  }

  get currentModule(): ModuleRecord {
    return this.subModules[this.state.current] ?? {}
  }

  private listProps() {
    const sub = this.currentModule
    return {
      module: sub,
      ids: listOf<unknown>(sub.list),
      refreshCounter: this.props.refreshCounter + this.state.current,
      getNextPageCounter: this.props.getNextPageCounter,
    }
  }

  select(index: number): void {
    if (index < 0 || index >= this.tabs.length) return
    this.state.current = index
  }

  touchStart(x: number, y: number): void {
    this.state.touchStart = { x, y }
  }

  /** only the sideways distance counts; up and down are scrolling */
  touchEnd(x: number): void {
    const start = this.state.touchStart
    this.state.touchStart = null
    if (!start) return
    const dx = x - start.x
    if (dx > SWIPE_DISTANCE) {
      if (this.state.current > 0) this.state.current--
    } else if (dx < -SWIPE_DISTANCE) {
      if (this.state.current < this.tabs.length - 1) this.state.current++
      else this.ctx.platform.showToast(LAST_TAB_TOAST)
    }
  }
}
