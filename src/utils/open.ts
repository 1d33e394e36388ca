import type { AppContext } from '@/app/context'
import { findRoute } from '@/app/routes'
import type { LinkObject } from '@/app/types'
import type { ShareService } from '@/platform/bridge'
import { link as link_, links } from '@/app/links'
import { isSafeWebUrl } from './mixin'

// What a tap on a server link, the contact control or a copy control does.
// Units load it with the first such tap (Unit.toLink, openContact, copyText).

/** Address of the platform's live-player plugin page. Not a route of the app: where the plugin is missing the push fails. */
export const LIVE_PLAYER_PAGE = 'plugin-private://live-player/pages/live-player-plugin'

const WECHAT_SERVICE_ID = 'weixin'

export async function copyText(ctx: AppContext, text: string): Promise<void> {
  try {
    await ctx.platform.setClipboardData(text)
  } catch (err) {
    ctx.platform.log(`copyText: ${String(err)}`)
    return
  }
  ctx.platform.showToast('复制成功')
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
