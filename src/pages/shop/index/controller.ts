import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { IBackController } from '@/components/IBack/controller'
import { PageRenderController } from '@/components/PageRender'

export interface ShopState {
  refreshCounter: number
  getNextPageCounter: number
  scrollTop: number
}

/** The configured shop page, drawn by the page renderer with the default theme. */
export default class ShopPage extends PageController<ShopState> {
  readonly render: PageRenderController
  readonly back: IBackController

  constructor(ctx: AppContext) {
    super(ctx, { refreshCounter: 0, getNextPageCounter: 0, scrollTop: 0 })
    this.back = this.adopt(new IBackController(ctx, { title: '' }))
    this.render = this.adopt(new PageRenderController(ctx, { theme: 'default' }))
    this.render.follow(() => ({
      page: ctx.store.setting.shop_home ?? {},
      refreshCounter: this.state.refreshCounter,
      getNextPageCounter: this.state.getNextPageCounter,
    }))
  }

  get title(): string {
    return (this.ctx.store.setting.shop_home as { title?: string } | undefined)?.title ?? '商城'
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.ctx.recorder.record('box_index')
  }

  override onReachBottom(): void {
    this.state.getNextPageCounter++
  }
}
