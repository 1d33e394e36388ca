import type { AppContext } from '@/app/context'
import { findRoute } from '@/app/routes'
import type { DuiHuanBiConfig, LinkObject } from '@/app/types'
import type { ShareService } from '@/platform/bridge'
import { link as link_, links } from '@/app/links'

// Formatting, link routing, customer service and guarded storage that every
// page and component carries (through Unit).

export type AttrRecord = { value?: string; v?: string; [k: string]: unknown }

/** Address of the platform's live-player plugin page. Not a route of the app: where the plugin is missing the push fails. */
export const LIVE_PLAYER_PAGE = 'plugin-private://live-player/pages/live-player-plugin'

const WECHAT_SERVICE_ID = 'weixin'

/** a number from a server field; empty, absent and non-numeric read as 0 */
function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** cents as yuan with two decimals: 1250 -> "12.50" */
export function priceToFixed(amount: unknown): string {
  // whole-cent arithmetic: dividing floats would print 1.005 style artefacts
  const cents = Math.round(toNumber(amount))
  if (cents === 0) return '0.00'
  const abs = Math.abs(cents)
  const yuan = Math.floor(abs / 100)
  const rest = String(abs % 100).padStart(2, '0')
  return `${cents < 0 ? '-' : ''}${yuan}.${rest}`
}

/** attribute values joined by "/": each record's `value`, or its `v` when `value` is empty */
export function productAttrsToString(attrs?: AttrRecord[] | null): string {
  if (!Array.isArray(attrs)) return ''
  return attrs.map((a) => String(a?.value || a?.v || '')).join('/')
}

/**
 * Short form of large counts. The first step deliberately divides by ten
 * million although it starts above 999999: one million shows as "0.1kw".
 */
export function bigNumberDisplay(n: number): string | number {
  if (n > 999999) return (n / 10000000).toFixed(1) + 'kw'
  if (n > 9999) return (n / 10000).toFixed(1) + 'w'
  if (n > 999) return (n / 1000).toFixed(1) + 'k'
  return n
}

/** the display name of points */
export function scoreAlias(ctx: AppContext): string {
  return ctx.store.setting?.score?.alias || '积分'
}

export async function copyText(ctx: AppContext, text: string): Promise<void> {
  try {
    await ctx.platform.setClipboardData(text)
  } catch (err) {
    ctx.platform.log(`copyText: ${String(err)}`)
    return
  }
  ctx.platform.showToast('复制成功')
}

/** a synchronous read; null when the storage cannot be read */
export function getStorage(ctx: AppContext, key: string): unknown {
  try {
    return ctx.platform.getStorageSync(key)
  } catch {
    return null
  }
}

export function setStorage(ctx: AppContext, key: string, value: unknown): void {
  try {
    ctx.platform.setStorageSync(key, value)
  } catch {
    throw new Error('setStorage Error')
  }
}

async function findWechatService(ctx: AppContext): Promise<ShareService | undefined> {
  try {
    const services = await ctx.platform.getShareServices()
    return services.find((s) => s.id === WECHAT_SERVICE_ID)
  } catch (err) {
    ctx.platform.log(`getShareServices: ${String(err)}`)
    return undefined
  }
}

/** opens customer service as the settings' `custom_service` record says */
export async function openContact(ctx: AppContext): Promise<void> {
  const cs = ctx.store.setting?.custom_service ?? {}
  if (cs.app_kf_type === 'link_other') {
    await toLink(ctx, cs.app_link)
    return
  }
  if (cs.app_kf_type === 'wx_custom_service') {
    const wechat = await findWechatService(ctx)
    if (!cs.app_wx_corpid) {
      ctx.platform.showToast('请填写微信客服企业ID~')
      return
    }
    if (!cs.app_wx_kf_link) {
      ctx.platform.showToast('请填写微信客服链接~')
      return
    }
    if (!wechat) return
    try {
      await wechat.openCustomerServiceChat({ corpid: cs.app_wx_corpid, url: cs.app_wx_kf_link })
    } catch (err) {
      ctx.platform.log(`openCustomerServiceChat: ${err instanceof Error ? err.message : JSON.stringify(err)}`)
    }
    return
  }
  ctx.platform.showToast('未设置客服~')
}

export function toLoginPage(ctx: AppContext): Promise<boolean> {
  return ctx.platform.navigateTo(links.login())
}

/**
 * True for an absolute http or https address. Server links are opened in the
 * app's web view, which must not run script or data addresses.
 */
export function isSafeWebUrl(url: string): boolean {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false
  try {
    const parsed = new URL(url)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}

function field(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** opens a server-sent link; an unknown type does nothing */
export async function toLink(ctx: AppContext, link: LinkObject | null | undefined): Promise<void> {
  if (!link) return
  const p = ctx.platform
  switch (link.type) {
    case 'box':
      await p.navigateTo(links.boxDetail(link.box))
      return
    case 'path':
    case 'xpath': {
      const path = field(link.path)
      if (!findRoute(path)) {
        p.log(`toLink: not a page of the app: ${path}`)
        return
      }
      // push refuses tab pages and switch tab refuses the others: one of the two opens it
      await p.navigateTo(path)
      await p.switchTab(path)
      return
    }
    case 'url': {
      const url = field(link.url)
      if (!isSafeWebUrl(url)) {
        p.log(`toLink: refused web address: ${url}`)
        return
      }
      await p.navigateTo(links.webview(url))
      return
    }
    case 'product_list':
      await p.navigateTo(links.search({ category_id: field(link.category_id) }))
      return
    case 'category_list':
      await p.navigateTo(link_('pages/category/index', { category_id: field(link.category_id) }))
      return
    case 'live':
      await p.navigateTo(`${LIVE_PLAYER_PAGE}?room_id=${field(link.live_room_id)}`)
      return
    case 'ipage':
      await p.navigateTo(link_('pages/page/index', { uuid: field(link.page_uuid) }))
      return
    case 'coupon':
      await p.navigateTo(link_('pages/couponDetail/index', { uuid: field(link.coupon_uuid) }))
      return
    case 'contact':
      await openContact(ctx)
      return
    default:
      return
  }
}

// -- exchange coins

/** cents per coin; a zero or absent rate counts as one yuan per coin */
function centsPerCoin(config: DuiHuanBiConfig | null | undefined): number {
  const rate = toNumber(config?.dui_huan_bi_rate)
  return 100 * (rate > 0 ? rate : 1)
}

/** the quotient, snapped to a whole number when float error alone keeps it off one (0.29 * 100 is 28.999...) */
function coins(cents: unknown, config: DuiHuanBiConfig | null | undefined): number {
  const q = toNumber(cents) / centsPerCoin(config)
  const whole = Math.round(q)
  return Math.abs(q - whole) < 1e-9 * Math.max(1, Math.abs(q)) ? whole : q
}

/** a price in coins, raised to the next whole coin */
export function coinPrice(cents: number | string | null | undefined, config: DuiHuanBiConfig | null | undefined): number {
  return Math.ceil(coins(cents, config))
}

/** what an item or a balance can pay, in coins, lowered to the whole coin */
export function coinDeductible(cents: number | string | null | undefined, config: DuiHuanBiConfig | null | undefined): number {
  return Math.floor(coins(cents, config))
}
