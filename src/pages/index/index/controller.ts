import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { PopupController } from '@/components/Popup'
import { CouponPopupController } from '@/components/CouponPopup'
import { PageRenderController } from '@/components/PageRender'
import { DanmusController, type DanmuSetting } from '@/components/Danmus'
import * as settings from '@/api/settings'
import type { NoticePopupRecord } from '@/api/settings'
import * as danmus from '@/api/danmus'
import { links } from '@/app/links'

export type { NoticePopupRecord }

export interface HomeState {
  popupSetting: NoticePopupRecord
  /** cleared when the user closes the notice popup; stays so for the life of the page */
  isShowPopupKey: boolean
  /** cleared when the coupon popup closes */
  isShowCouponPopupKey: boolean
  danmuSetting: DanmuSetting
  danmuList: unknown[]
  /** the renderer's counters: list modules reload on the first and page on the second */
  refreshCounter: number
  getNextPageCounter: number
  /** last scroll offset of the page */
  scrollTop: number
}

export const SEARCH_PAGE = links.search({})

export function noticeSeenKey(number: unknown): string {
  return 'popup_' + String(number ?? '')
}

export function couponSeenKey(number: unknown): string {
  return 'coupon_popup' + String(number ?? '')
}

/** a seen mark counts only when it holds something other than an empty or zero value */
function marked(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false)
}

/**
 * The home tab: the configured home page in the home theme, and over it the
 * notice popup, the coupon campaign and the bullet comments.
 */
export default class HomePage extends PageController<HomeState> {
  readonly render: PageRenderController
  /** the notice popup while it is due */
  readonly popup = this.slot<PopupController>()
  /** the coupon campaign while it is due */
  readonly couponPopup = this.slot<CouponPopupController>()
  /** the bullet comments while they are switched on */
  readonly danmus = this.slot<DanmusController>()

  constructor(ctx: AppContext) {
    super(ctx, {
      popupSetting: { number: '' },
      isShowPopupKey: true,
      isShowCouponPopupKey: true,
      danmuSetting: {},
      danmuList: [],
      refreshCounter: 0,
      getNextPageCounter: 0,
      scrollTop: 0,
    })
    const store = ctx.store
    this.render = this.adopt(new PageRenderController(ctx, { theme: 'homepage' }))
    // settings are read when used: the page follows a record that arrives after it opened
    this.render.follow(() => ({
      page: store.setting.box_home ?? {},
      refreshCounter: this.state.refreshCounter,
      getNextPageCounter: this.state.getNextPageCounter,
    }))
    this.effect(() => {
      watch(
        () => [
          this.state.popupSetting,
          this.state.popupSetting.is_enabled,
          this.state.popupSetting.number,
          this.state.isShowPopupKey,
          this.couponPopup.value?.ready,
        ],
        () => this.syncNoticePopup(),
        { flush: 'sync', immediate: true },
      )
      watch(
        () => [store.setting.coupon_popup?.is_enabled, store.setting.coupon_popup?.number, this.state.isShowCouponPopupKey, this.isNoticeDue],
        () => this.syncCouponPopup(),
        { flush: 'sync', immediate: true },
      )
      watch(
        () => [this.state.danmuSetting, this.state.danmuSetting.is_enabled, this.state.danmuList],
        () => this.syncDanmus(),
        { flush: 'sync', immediate: true },
      )
    })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.ctx.recorder.record('box_index')
    // the launch loads the settings at the same time; nothing here waits for them
    void this.getPopup()
    void this.getDanmu()
  }

  override onPullDownRefresh(): void {
    this.ctx.pullDown.refresh().then(
      () => {
        if (!this.isDestroyed) this.state.refreshCounter++
      },
      () => {},
    )
    void this.getPopup()
    void this.getDanmu()
  }

  override onReachBottom(): void {
    this.state.getNextPageCounter++
  }

  override onPageScroll(scrollTop: number): void {
    this.state.scrollTop = scrollTop
  }

  toSearch(): void {
    void this.ctx.platform.navigateTo(SEARCH_PAGE)
  }

  // -- server

  async getPopup(): Promise<void> {
    const reply = await this.call(settings.popup(this.ctx).then((setting) => ({ setting })))
    if (!reply) return
    const setting = reply.setting ?? { number: '' }
    // forcing clears the mark so that the next start shows it again; a popup closed on this page stays closed
    if (setting.is_force) this.setStorage(noticeSeenKey(setting.number), '')
    this.state.popupSetting = setting
  }

  async getDanmu(): Promise<void> {
    const reply = await this.call(danmus.home(this.ctx))
    if (!reply) return
    this.state.danmuSetting = reply.setting
    this.state.danmuList = reply.list
  }

  // -- the notice popup

  get isNoticeDue(): boolean {
    const s = this.state.popupSetting
    return !!s.is_enabled && this.state.isShowPopupKey && !marked(this.getStorage(noticeSeenKey(s.number)))
  }

  closePopup(): void {
    this.setStorage(noticeSeenKey(this.state.popupSetting.number), 1)
    this.state.isShowPopupKey = false
  }

  private syncNoticePopup(): void {
    if (!this.isNoticeDue) return this.popup.close()
    const open = this.popup.value
    if (open) return open.setProps({ info: this.state.popupSetting })
    // one popup at a time: a coupon gift already on screen is finished first
    if (this.couponPopup.value?.ready) return
    // the mask's cancel is left unheard: only the close control marks the notice seen
    this.popup.open(new PopupController(this.ctx, { info: this.state.popupSetting }, { close: () => this.closePopup() }))
  }

  // -- the coupon campaign

  get isCouponDue(): boolean {
    const c = this.ctx.store.setting.coupon_popup
    return !!c?.is_enabled && this.state.isShowCouponPopupKey && !marked(this.getStorage(couponSeenKey(c.number)))
  }

  /** the coupons were picked: the campaign does not come back */
  closeCouponPopup(): void {
    this.setStorage(couponSeenKey(this.ctx.store.setting.coupon_popup?.number), 1)
    this.state.isShowCouponPopupKey = false
  }

  private syncCouponPopup(): void {
    // the notice goes first, unless the gift is already on screen; the gift follows once the notice is closed
    const waits = this.isNoticeDue && !this.couponPopup.value?.ready
    if (!this.isCouponDue || waits) return this.couponPopup.close()
    if (this.couponPopup.value) return
    this.couponPopup.open(
      new CouponPopupController(
        this.ctx,
        {},
        {
          // closed without picking: hidden for now, shown again at the next start
          close: () => (this.state.isShowCouponPopupKey = false),
          pickSuccess: () => this.closeCouponPopup(),
        },
      ),
    )
  }

  // -- bullet comments

  private syncDanmus(): void {
    if (!this.state.danmuSetting.is_enabled) return this.danmus.close()
    const props = { setting: this.state.danmuSetting, list: this.state.danmuList }
    const open = this.danmus.value
    if (open) open.setProps(props)
    else this.danmus.open(new DanmusController(this.ctx, props))
  }
}
