/*
 * Loads a page record by the uuid in the link and hands it to a renderer that draws its modules.
 * The page does not call the lists inside the renderer; it raises a counter in its state, and the
 * renderer, which follows that state, reloads or fetches the next page. The not-found notice is
 * set when no record is available to show, so a failed reload leaves a page that is already drawn
 * in place.
 */
import type { AppContext } from '@/app/context'
import type { PageRecord } from '@/app/types'
import { PageController } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'
import { PageRenderController } from '@/components/PageRender/controller'
import * as pages from '@/api/pages'

export const NOT_FOUND_TEXT = '页面不存在~'

export interface ConfiguredPageState {
  uuid: string
  page: PageRecord | null
  /** the renderer's counters */
  refreshCounter: number
  getNextPageCounter: number
  /** the record could not be loaded */
  isNotFound: boolean
}

/** A configured page opened by a link of type "ipage": the server's page record in the default theme. */
export default class ConfiguredPage extends PageController<ConfiguredPageState> {
  readonly render: PageRenderController
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', page: null, refreshCounter: 0, getNextPageCounter: 0, isNotFound: false })
    this.render = this.adopt(new PageRenderController(ctx, { theme: 'default' }))
    this.noData = this.adopt(new NoDataController(ctx, { title: NOT_FOUND_TEXT }))
    // Until the record arrives the renderer gets an empty object in place of null. The counters
    // carry meaning by changing, not by their value, so they are raised and not reset.
    this.render.follow(() => ({
      page: this.state.page ?? {},
      refreshCounter: this.state.refreshCounter,
      getNextPageCounter: this.state.getNextPageCounter,
    }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.loadPage(true)
  }

  /** the route has no pull-down; a holder that offers one reloads the record and every list */
  override onPullDownRefresh(): void {
    // finally() ends the pull-down after a failed reload too. The counter is raised once the
    // record has been dealt with, so the lists reload against the newest one.
    void this.loadPage(false).finally(() => {
      if (this.isDestroyed) return
      this.state.refreshCounter++
      this.ctx.platform.stopPullDownRefresh()
    })
  }

  override onReachBottom(): void {
    this.state.getNextPageCounter++
  }

  async loadPage(withIndicator: boolean): Promise<void> {
    const uuid = this.state.uuid
    if (!uuid) {
      // Nothing can be asked for without a uuid, so the notice appears at once and no indicator is
      // shown.
      this.state.isNotFound = true
      return
    }
    const p = this.ctx.platform
    if (withIndicator) p.showLoading({ title: '加载中' })
    // The record is wrapped in an object so that an empty answer still gives a truthy reply; a
    // falsy reply then means the call itself failed.
    const reply = await this.call(pages.show(this.ctx, uuid).then((info) => ({ info })), { hideLoading: withIndicator })
    if (this.isDestroyed) return
    if (!reply) {
      // A failed pull-down keeps the drawn page; only a page with nothing to show turns into the
      // notice.
      if (!this.state.page) this.state.isNotFound = true
      return
    }
    const page = reply.info
    if (!page || typeof page !== 'object') {
      this.state.isNotFound = !this.state.page
      return
    }
    this.state.page = page
    this.state.isNotFound = false
    // A missing, empty or non-text title leaves the bar as it is.
    if (typeof page.title === 'string' && page.title) p.setNavigationBarTitle(page.title)
  }
}
