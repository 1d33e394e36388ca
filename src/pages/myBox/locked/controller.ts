import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import { CabinetController } from '@/cabinet/cabinet'
import { NoDataController } from '@/components/NoData/controller'

/** The safe box: the locked items, with the cabinet's selections over its one list. */
export default class MyBoxLockedPage extends CabinetController {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { tabs: [{ title: '锁定中', type: 'locked' }], needsLogin: false, filtered: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '保险箱空空如也，在盒柜中点「锁定」即可放入' }))
  }

  override onShow(): void {
    void this.refresh()
  }

  /** whatever way the items went, the safe box says "发货成功" and stays on its list */
  protected override async delivered(): Promise<void> {
    this.endSelect()
    void this.refresh()
    this.sheet.close()
    await this.ctx.platform.showModal({ title: '发货成功', content: '已成功提交发货请求，请注意查收快递哦~', showCancel: false })
  }

  protected get selectSource(): PackageSku[] {
    return this.state.tabs[0]?.list ?? []
  }
}
