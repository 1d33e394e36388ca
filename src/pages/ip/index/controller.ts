import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { ipCategories, ipListSetting, type CategoryRecord } from '@/api/shop'
import type { LinkedImage } from '@/api/pages'
import type { IpListSetting } from '@/api/settings'
import { NoDataController } from '@/components/NoData/controller'

export type BannerEntry = LinkedImage

export interface IpState {
  ipList: CategoryRecord[]
  setting: IpListSetting
  init: boolean
}


/** The IP categories under a banner; each leads to the search page. */
export default class IpPage extends PageController<IpState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { ipList: [], setting: {}, init: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无IP' }))
  }

  get banner(): BannerEntry[] {
    return Array.isArray(this.state.setting.banner) ? this.state.setting.banner : []
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.call(ipCategories(this.ctx)).then((reply) => {
      if (!reply) return
      this.state.ipList = reply.list
      this.state.init = true
    })
    void this.call(ipListSetting(this.ctx)).then((reply) => {
      if (reply) this.state.setting = reply.setting
    })
  }

  async openBanner(entry: BannerEntry): Promise<void> {
    await this.toLink(entry.link ?? null)
  }

  async open(category: CategoryRecord): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/search/index', { type: 'all', category_id: category.id, title: encodeURIComponent(category.title) }))
  }
}
