import type { AppContext } from '@/app/context'
import { link, links } from '@/app/links'
import { PageController } from '@/app/unit'
import { getShareConfig, posterOf } from '@/utils/share'
import { raffle, raffleInvite, raffleSessions, raffleUsers, type DrawnSession, type InviteInfo, type Participant, type RaffleRecord } from '@/api/lottery'
import { CountDownController } from '@/components/CountDown/controller'
import { LotteryInvitePopupController } from '@/components/LotteryInvitePopup/controller'
import { LotteryPayCardController } from '@/components/LotteryPayCard/controller'
import { LotteryTicketPopupController } from '@/components/LotteryTicketPopup/controller'
import { NoDataController } from '@/components/NoData/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { SharePopupController, openShareOnEvent } from '@/components/SharePopup/controller'

export interface LotteryDetailState {
  uuid: string
  inviterUuid: string
  info: RaffleRecord | null
  users: Participant[]
  luckyUsers: Participant[]
  /** periods already drawn, newest first: each can be checked */
  sessions: DrawnSession[]
  invite: InviteInfo | null
  loaded: boolean
  notFound: boolean
  isInviteAllowed: boolean
  isShowTitle: boolean
}

const TITLE_SCROLL = 350

/** a failure of the request client carries the HTTP status */
/** One raffle: its period, prizes, participants or lucky users, joining and the user's codes. */
export default class LotteryDetailPage extends PageController<LotteryDetailState> {
  readonly joinSheet = this.slot<LotteryPayCardController>()
  readonly ticketPopup = this.slot<LotteryTicketPopupController>()
  readonly invitePopup = this.slot<LotteryInvitePopupController>()
  readonly countDown = this.slot<CountDownController>()
  readonly sharePopup = this.slot<SharePopupController>()
  readonly price: PriceDisplayController
  readonly empty: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, {
      uuid: '',
      inviterUuid: '',
      info: null,
      users: [],
      luckyUsers: [],
      sessions: [],
      invite: null,
      loaded: false,
      notFound: false,
      isInviteAllowed: false,
      isShowTitle: false,
    })
    this.price = this.adopt(new PriceDisplayController(ctx, { info: null }))
    this.empty = this.adopt(new NoDataController(ctx, { title: '活动不存在~' }))
    openShareOnEvent(this, this.sharePopup, () => (this.state.info ? posterOf(this.state.info, getShareConfig(this.ctx, this.share).path) : null))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
    this.state.inviterUuid = query.inviter ?? ''
    if (this.state.inviterUuid) void this.loadInvite()
    void this.load(true)
  }

  override onShow(): void {
    if (this.state.loaded) void this.load(false)
  }

  private async loadInvite(): Promise<void> {
    const invite = await this.call(raffleInvite(this.ctx, this.state.uuid, this.state.inviterUuid))
    if (!invite) return
    this.state.invite = invite
    if (invite.record_id) this.state.isInviteAllowed = true
    this.syncInvitePopup()
  }

  async load(first: boolean): Promise<void> {
    const p = this.ctx.platform
    if (first) p.showLoading({ title: '加载中' })
    const info = await this.loadRecord(raffle(this.ctx, this.state.uuid), (r) => !!r.uuid, this.state)
    if (!info) return
    this.state.info = info
    this.price.setProps({ info })
    this.share = { title: this.shareTitle, thumb: info.thumb, path: link('pages/lottery/detail', { uuid: info.uuid }) }
    void this.loadUsers('all')
    if (info.union_status === 'expired') void this.loadUsers('lucky')
    void this.loadSessions()
    this.syncCountDown()
    if (first) {
      this.state.loaded = true
      p.hideLoading()
      this.ctx.recorder.record({ type: 'activity_detail', title: info.title, uuid: info.uuid })
    }
    this.syncInvitePopup()
  }

  private async loadUsers(type: 'all' | 'lucky'): Promise<void> {
    const page = await this.call(raffleUsers(this.ctx, this.state.uuid, { type, per_page: 5 }))
    if (!page) return
    const list = page.list.filter((u) => !!u.user)
    if (type === 'all') this.state.users = list
    else this.state.luckyUsers = list
  }

  private async loadSessions(): Promise<void> {
    const list = await this.call(raffleSessions(this.ctx, this.state.uuid))
    if (list) this.state.sessions = list
  }

  private syncCountDown(): void {
    const info = this.state.info
    const running = !!info && info.emit_type === 'time' && this.isRunning && !!info.emit_time
    if (!running) {
      this.countDown.close()
      return
    }
    const end = info!.emit_time ?? ''
    if (this.countDown.value) this.countDown.value.setProps({ start: end, end })
    else {
      // when the draw time passes, the page asks again and shows the draw
      this.countDown.open(new CountDownController(this.ctx, { start: end, end }, { change: () => this.setTimeout(() => void this.load(false), 1500) }))
    }
  }

  // -- what the screen shows

  /** the raffle, or its blank card until it comes */
  get info(): Partial<RaffleRecord> & Pick<RaffleRecord, 'uuid' | 'title' | 'thumb'> {
    return this.state.info ?? { uuid: '', title: '', thumb: '' }
  }

  get isRunning(): boolean {
    const s = this.state.info?.union_status
    return !!s && s !== 'pending' && s !== 'expired'
  }

  get showSession(): boolean {
    return Number(this.info.session_total ?? 1) !== 1
  }

  /** progress to the draw in percent, not capped; null for a timed draw */
  get progress(): number | null {
    const i = this.info
    const ratio = (n: unknown, target: unknown) => (Number(target) > 0 ? (Number(n) / Number(target)) * 100 : 0)
    if (i.emit_type === 'user_total') return ratio(i.current_session_records_count, i.emit_user_total)
    if (i.emit_type === 'ticket_total') return ratio(i.current_session_lottery_tickets_count, i.emit_ticket_total)
    return null
  }

  get progressText(): string {
    const i = this.info
    if (i.emit_type === 'user_total') return `${i.current_session_records_count ?? 0}/${i.emit_user_total ?? 0}人`
    if (i.emit_type === 'ticket_total') return `${i.current_session_lottery_tickets_count ?? 0}/${i.emit_ticket_total ?? 0}码`
    return ''
  }

  get conditionText(): string {
    const i = this.info
    const prizes = `${i.prize_total ?? 0}份奖品`
    if (i.emit_type === 'time') return `${this.ctx.tools.formatDate(i.emit_time ?? '', 'MM/dd hh:mm')} 开奖，共${prizes}`
    if (i.emit_type === 'user_total') return `满${i.emit_user_total ?? 0}人开奖，共${prizes}`
    if (i.emit_type === 'ticket_total') return `满${i.emit_ticket_total ?? 0}个抽奖码开奖，共${prizes}`
    return prizes
  }

  get bandText(): string {
    const s = this.info.union_status
    if (s === 'pending') return '活动即将开始，敬请期待'
    if (s === 'expired') return '本期已开奖'
    if (this.info.emit_type === 'time') return '距开奖'
    return '人满即开奖，快邀请好友参与'
  }

  /** the main button: its look and text by the raffle's state */
  get mainButton(): { text: string; look: 'main' | 'active' | 'dim' } {
    const i = this.info
    if (i.union_status === 'expired') {
      if (i.is_lucky_user) return { text: '恭喜中奖，查看抽奖码', look: 'active' }
      return { text: i.is_join ? '未中奖，查看抽奖码' : '已开奖', look: 'dim' }
    }
    if (i.union_status === 'pending') return { text: '即将开始', look: 'dim' }
    if (i.is_join) return { text: '已参与，邀请好友助力', look: 'active' }
    return { text: '立即参与', look: 'main' }
  }

  get shareTitle(): string {
    const name = this.ctx.store.userInfo.name
    return name ? `${name}邀请您来助力赢奖品哦~` : (this.state.info?.title ?? '')
  }

  // -- gestures

  async tapMain(): Promise<void> {
    const s = this.info.union_status
    if (s === 'expired') return this.openTickets()
    if (s === 'pending') return
    if (this.info.is_join) {
      // a joined user asks friends to help: the share popup of the page
      this.publish('startShare')
      return
    }
    await this.join()
  }

  async join(): Promise<void> {
    if (!this.ctx.store.userInfo.uuid) {
      await this.ctx.platform.navigateTo(link('pages/login/app'))
      return
    }
    if (!this.state.info?.uuid) return
    this.ticketPopup.close()
    this.joinSheet.open(
      new LotteryPayCardController(
        this.ctx,
        { info: this.state.info, inviter: this.state.inviterUuid },
        { success: () => void this.joined(), close: () => this.joinSheet.close() },
      ),
    )
  }

  private async joined(): Promise<void> {
    this.joinSheet.close()
    await this.load(false)
    if (this.isDestroyed) return
    await this.ctx.platform.navigateTo(link('pages/lotteryTicket/index', { uuid: this.state.uuid }))
    this.ctx.platform.showToast('参与成功')
    void this.ctx.store.getUserInfo()
  }

  openTickets(): void {
    if (!this.state.info) return
    this.ticketPopup.open(
      new LotteryTicketPopupController(this.ctx, { info: this.state.info }, { join: () => void this.join(), cancel: () => this.ticketPopup.close() }),
    )
  }

  /** shown while there is an inviter other than the user and the server allows it */
  get isInvitePopupDue(): boolean {
    const me = this.ctx.store.userInfo.uuid ?? ''
    return !!this.state.inviterUuid && me !== this.state.inviterUuid && this.state.isInviteAllowed && !!this.state.invite
  }

  private syncInvitePopup(): void {
    if (!this.isInvitePopupDue) {
      this.invitePopup.close()
      return
    }
    if (this.invitePopup.isOpen) return
    this.invitePopup.open(
      new LotteryInvitePopupController(this.ctx, { invite: this.state.invite! }, {
        cancel: () => {
          this.state.isInviteAllowed = false
          this.invitePopup.close()
        },
      }),
    )
  }

  override onPageScroll(scrollTop: number): void {
    const p = this.ctx.platform
    if (scrollTop > TITLE_SCROLL && !this.state.isShowTitle) {
      this.state.isShowTitle = true
      p.setNavigationBarTitle(this.info.title)
    } else if (scrollTop < TITLE_SCROLL && this.state.isShowTitle) {
      this.state.isShowTitle = false
      p.setNavigationBarTitle('活动详情')
    }
  }

  async openUsers(type: 'all' | 'lucky', actived = false): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/lottery/userList', { uuid: this.state.uuid, type, actived: actived ? 1 : undefined }))
  }

  async openMore(): Promise<void> {
    const url = this.ctx.store.lottery_more_url
    // nothing configured: the activities tab lists every running raffle
    if (url) await this.ctx.platform.navigateTo(url)
    else await this.ctx.platform.switchTab(link('pages/activity/index'))
  }

  async openMyCodes(): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/lotteryTicket/index', { uuid: this.state.uuid }))
  }

  /** the check of a period: its committed hash now, its seed once it is drawn */
  openCheck(session: number): void {
    void this.ctx.platform.navigateTo(links.fairCheck(`raffle:${this.state.uuid}:${session}`))
  }

  previewImages(urls: string[], current: number): void {
    if (urls.length) this.ctx.platform.previewImage({ urls, current })
  }
}
