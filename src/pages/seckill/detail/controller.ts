import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { drawKinds } from '@/draw/kinds'
import { seckill, type SeckillRecord } from '@/api/blindBox'
import { BlindBoxPayCardController } from '@/components/BlindBoxPayCard/controller'
import { CountDownController } from '@/components/CountDown/controller'
import { NoDataController } from '@/components/NoData/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'

export interface SeckillState {
  uuid: string
  info: SeckillRecord | null
  loaded: boolean
  notFound: boolean
}

/** A flash sale: its window with a countdown, what is left, and a limited purchase at the sale price. */
export default class SeckillPage extends PageController<SeckillState> {
  readonly price: PriceDisplayController
  readonly was: PriceDisplayController
  readonly countDown = this.slot<CountDownController>()
  readonly paySheet = this.slot<BlindBoxPayCardController>()
  readonly empty: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', info: null, loaded: false, notFound: false })
    this.price = this.adopt(new PriceDisplayController(ctx, { info: null }))
    this.was = this.adopt(new PriceDisplayController(ctx, { info: null, prefix: 'display_' }))
    this.empty = this.adopt(new NoDataController(ctx, { title: '活动不存在~' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    const info = await this.loadRecord(seckill(this.ctx, this.state.uuid), (r) => !!r.uuid, this.state)
    if (!info) return
    this.state.info = info
    this.price.setProps({ info })
    this.was.setProps({ info })
    this.share = { title: info.title, thumb: info.thumb, path: link('pages/seckill/detail', { uuid: info.uuid }) }
    const cd = { start: info.start_at ?? '', end: info.end_at ?? '' }
    if (this.countDown.value) this.countDown.value.setProps(cd)
    else this.countDown.open(new CountDownController(this.ctx, cd, { change: () => void this.load() }))
  }

  /** the sale, or its blank card until it comes */
  get info(): Partial<SeckillRecord> & Pick<SeckillRecord, 'uuid' | 'title' | 'thumb'> {
    return this.state.info ?? { uuid: '', title: '', thumb: '' }
  }

  get phase(): 'before' | 'running' | 'over' {
    return this.countDown.value?.state.phase ?? 'over'
  }

  get soldRatio(): number {
    const total = Number(this.info.total ?? 0)
    return total > 0 ? Math.round(((total - Number(this.info.stock ?? 0)) / total) * 100) : 0
  }

  get limitReached(): boolean {
    return Number(this.info.my_total ?? 0) >= Number(this.info.per_user_limit ?? 1)
  }

  get buttonText(): string {
    if (this.phase === 'before') return '即将开抢'
    if (this.phase === 'over') return '已结束'
    if (Number(this.info.stock ?? 0) <= 0) return '已抢光'
    if (this.limitReached) return '已达限购'
    return '立即抢购'
  }

  /** the button; before the start the server refuses too, and says so */
  async buy(): Promise<void> {
    if (!this.state.loaded) return
    if (!this.ctx.store.userInfo.uuid) {
      await this.ctx.platform.navigateTo(link('pages/login/app'))
      return
    }
    if (this.phase === 'before') {
      this.ctx.platform.showToast('秒杀未开始')
      return
    }
    this.paySheet.open(
      new BlindBoxPayCardController(
        this.ctx,
        { info: this.info, totalList: [{ total: 1, is_discount: false, money_discount: 0, score_discount: 0 }], kind: drawKinds.seckill },
        { success: () => void this.bought(), close: () => this.paySheet.close() },
      ),
    )
  }

  private async bought(): Promise<void> {
    this.paySheet.close()
    this.ctx.platform.showToast('抢购成功，已放入盒柜')
    await this.load()
  }

  async openCabinet(): Promise<void> {
    await this.ctx.platform.switchTab(link('pages/myBox/index'))
  }
}
