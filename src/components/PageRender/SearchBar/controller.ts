import type { AppContext } from '@/app/context'
import type { ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { text } from '../shared'
import { links } from '@/app/links'

export const SEARCH_PLACEHOLDER = '搜索潮玩、IP、活动'

export interface SearchBarProps {
  module: ModuleRecord
}

export interface SearchBarEvents {}

/** A search entry that opens the search page. */
export class SearchBarController extends ComponentController<SearchBarProps, object, SearchBarEvents> {
  constructor(ctx: AppContext, props: SearchBarProps, handlers?: EventHandlers<SearchBarEvents>) {
    super(ctx, props, {}, handlers)
  }

  get placeholder(): string {
    return text(this.props.module.placeholder) || SEARCH_PLACEHOLDER
  }

  open(): void {
    this.disableMultiClick(() => void this.ctx.platform.navigateTo(links.search({ action: 'search' })))
  }
}
