import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { ActivityListController } from '../ActivityList/controller'
import type { Turn } from '@/utils/swipe'
import { listOf, recordOf, text } from '../shared'

export const LAST_TAB_TOAST = '没有更多了~'

export interface MultiListProps {
  module: ModuleRecord
  refreshCounter: number
  getNextPageCounter: number
}

export interface MultiListState {
  current: number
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
    super(ctx, props, { current: 0 }, handlers)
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
    // no tab yet: a list of nothing
    return this.subModules[this.state.current] ?? { type: 'activities' }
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

  /** a swipe: the previous tab (none before the first) or the next, and past the last a toast */
  turn(step: Turn): void {
    const next = this.state.current + step
    if (next >= this.tabs.length) this.ctx.platform.showToast(LAST_TAB_TOAST)
    else if (next >= 0) this.state.current = next
  }
}
