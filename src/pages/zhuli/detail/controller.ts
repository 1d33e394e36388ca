import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { claimZhuli, helpZhuli, startZhuli, zhuli, type ZhuliReply } from '@/api/blindBox'
import { CountDownController } from '@/components/CountDown/controller'
import { NoDataController } from '@/components/NoData/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'
import { getShareConfig } from '@/utils/share'

export interface ZhuliState {
  uuid: string
  inviter: string
  data: ZhuliReply | null
  loaded: boolean
  notFound: boolean
  busy: boolean
  /** the prize claimed just now, shown in the popup */
  claimed: { uuid: string; title: string; thumb: string } | null
}

/** A help activity: the user's campaign moves towards its prize as friends help it; a friend's link asks for help. */
export default class ZhuliPage extends PageController<ZhuliState> {
  readonly countDown = this.slot<CountDownController>()
  readonly sharePopup = this.slot<SharePopupController>()
  readonly empty: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', inviter: '', data: null, loaded: false, notFound: false, busy: false, claimed: null })
    this.empty = this.adopt(new NoDataController(ctx, { title: '活动不存在~' }))
    openShareOnEvent(this, this.sharePopup, () => (this.state.data ? { money_price: 0, score_price: 0, title: this.state.data.info.title, thumb: this.state.data.info.prize.thumb || this.state.data.info.thumb, path: getShareConfig(this.ctx, this.share).path } : null))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    this.state.inviter = query.inviter ?? ''
    void this.load()
  }

  override onShow(): void {
    // back from signing in: the friend's campaign and one's own follow the user
    if (this.state.loaded) void this.load()
  }

  async load(): Promise<void> {
    const data = await this.loadRecord(zhuli(this.ctx, this.state.uuid, this.state.inviter), (r) => !!r.info?.prize, this.state)
    if (!data) return
    this.state.data = data
    this.share = {
      title: `帮我助力，免费领${data.info.prize.title}`,
      thumb: data.info.prize.thumb || data.info.thumb,
      path: link('pages/zhuli/detail', { uuid: data.info.uuid }),
    }
    const end = data.info.end_at ?? ''
    if (end && !this.countDown.isOpen) this.countDown.open(new CountDownController(this.ctx, { start: data.info.start_at ?? '', end }))
  }

  get info() {
    return this.state.data?.info ?? null
  }

  get mine() {
    return this.state.data?.mine ?? null
  }

  get friend() {
    return this.state.data?.friend ?? null
  }

  get ended(): boolean {
    return this.info?.union_status === 'expired'
  }

  /** how far the user's campaign is, 0..100 */
  get progress(): number {
    const m = this.mine
    if (!m || m.target_total <= 0) return 0
    return Math.min(100, Math.round((m.helps / m.target_total) * 100))
  }

  get mainText(): string {
    if (this.ended) return '活动已结束'
    const m = this.mine
    if (!m) return '发起助力'
    if (m.is_claimed) return '已领取，去盒柜'
    if (m.is_reached) return '领取奖品'
    return '邀请好友助力'
  }

  private async signedIn(): Promise<boolean> {
    if (this.ctx.store.userInfo.uuid) return true
    await this.ctx.platform.navigateTo(link('pages/login/app'))
    return false
  }

  async tapMain(): Promise<void> {
    if (this.ended || this.state.busy || !(await this.signedIn())) return
    const m = this.mine
    if (m?.is_claimed) {
      await this.ctx.platform.switchTab(link('pages/myBox/index'))
      return
    }
    if (m?.is_reached) return this.claim()
    if (!m) {
      this.state.busy = true
      const started = await this.call(startZhuli(this.ctx, this.state.uuid))
      this.state.busy = false
      if (!started) return
      await this.load()
    }
    this.publish('startShare')
  }

  async help(): Promise<void> {
    if (this.state.busy || !this.friend || !(await this.signedIn())) return
    this.state.busy = true
    const done = await this.call(helpZhuli(this.ctx, this.state.uuid, this.state.inviter))
    this.state.busy = false
    if (!done) return
    this.ctx.platform.showToast('助力成功')
    await this.load()
  }

  async claim(): Promise<void> {
    this.state.busy = true
    const reply = await this.call(claimZhuli(this.ctx, this.state.uuid))
    this.state.busy = false
    if (!reply) return
    this.state.claimed = reply.package_sku
    await this.load()
  }

  closeClaimed(): void {
    this.state.claimed = null
  }

  async viewClaimed(): Promise<void> {
    const uuid = this.state.claimed?.uuid
    this.state.claimed = null
    if (uuid) await this.ctx.platform.navigateTo(link('pages/myBox/detail', { uuid }))
  }
}
