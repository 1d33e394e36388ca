import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import { CabinetController } from '@/box/cabinet'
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

  protected get selectSource(): PackageSku[] {
    return this.state.tabs[0]?.list ?? []
  }
}
