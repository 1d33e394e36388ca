import { shallowRef, watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ApiBody } from '@/app/types'
import { PageController, type Unit } from '@/app/unit'
import { PopupController, type PopupInfo } from '@/components/Popup'
import { CouponPopupController } from '@/components/CouponPopup'
import { PageRenderController } from '@/components/PageRender'
import { DanmusController, type DanmuSetting } from '@/components/Danmus'

/** The server's notice popup: switched on, numbered per campaign, and forced when it must show again. */
export interface NoticePopupRecord extends PopupInfo {
  is_enabled?: boolean | number
  number?: string | number
  is_force?: boolean | number
  notice_cnt?: string
}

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

export const SEARCH_PAGE = '/pages/search/index'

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

/** A component the page opens and ends; ending it early frees it at once. */
class Slot<T extends Unit> {
  private readonly ref = shallowRef<T | null>(null)
  private end: (() => void) | null = null

  constructor(private readonly owner: Unit) {}

  get value(): T | null {
    return this.ref.value
  }

  open(child: T): T {
    this.close()
    this.ref.value = child
    this.end = this.owner.own(() => child.destroy())
    return child
  }

  close(): void {
    const end = this.end
    this.end = null
    this.ref.value = null
    end?.()
  }
}

/**
 * The home tab: the configured home page in the home theme, and over it the
 * notice popup, the coupon campaign and the bullet comments.
 */
export default class HomePage extends PageController<HomeState> {
  readonly render: PageRenderController
  private readonly popupSlot = new Slot<PopupController>(this)
  private readonly couponSlot = new Slot<CouponPopupController>(this)
  private readonly danmusSlot = new Slot<DanmusController>(this)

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
          this.couponSlot.value?.ready,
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

  /** the notice popup while it is due */
  get popup(): PopupController | null {
    return this.popupSlot.value
  }

  /** the coupon campaign while it is due */
  get couponPopup(): CouponPopupController | null {
    return this.couponSlot.value
  }

  /** the bullet comments while they are switched on */
  get danmus(): DanmusController | null {
    return this.danmusSlot.value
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

  onPageScroll(scrollTop: number): void {
    this.state.scrollTop = scrollTop
  }

  toSearch(): void {
    void this.ctx.platform.navigateTo(SEARCH_PAGE)
  }

  // -- server

  async getPopup(): Promise<void> {
    let body: ApiBody<{ setting?: NoticePopupRecord }>
    try {
      body = await this.ctx.request.request<ApiBody<{ setting?: NoticePopupRecord }>>('/setting/popup', 'GET')
    } catch {
      return
    }
    if (this.isDestroyed) return
    const setting = body.data?.setting ?? { number: '' }
    // forcing clears the mark so that the next start shows it again; a popup closed on this page stays closed
    if (setting.is_force) this.setStorage(noticeSeenKey(setting.number), '')
    this.state.popupSetting = setting
  }

  async getDanmu(): Promise<void> {
    let body: ApiBody<{ setting?: DanmuSetting; list?: unknown[] }>
    try {
      body = await this.ctx.request.request<ApiBody<{ setting?: DanmuSetting; list?: unknown[] }>>('/danmus/home', 'GET')
    } catch {
      return
    }
    if (this.isDestroyed) return
    this.state.danmuSetting = body.data?.setting ?? {}
    this.state.danmuList = Array.isArray(body.data?.list) ? body.data.list : []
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
    if (!this.isNoticeDue) return this.popupSlot.close()
    const open = this.popupSlot.value
    if (open) return open.setProps({ info: this.state.popupSetting })
    // one popup at a time: a coupon gift already on screen is finished first
    if (this.couponSlot.value?.ready) return
    // the mask's cancel is left unheard: only the close control marks the notice seen
    this.popupSlot.open(new PopupController(this.ctx, { info: this.state.popupSetting }, { close: () => this.closePopup() }))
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
    const waits = this.isNoticeDue && !this.couponSlot.value?.ready
    if (!this.isCouponDue || waits) return this.couponSlot.close()
    if (this.couponSlot.value) return
    this.couponSlot.open(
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
    if (!this.state.danmuSetting.is_enabled) return this.danmusSlot.close()
    const props = { setting: this.state.danmuSetting, list: this.state.danmuList }
    const open = this.danmusSlot.value
    if (open) open.setProps(props)
    else this.danmusSlot.open(new DanmusController(this.ctx, props))
  }
}
