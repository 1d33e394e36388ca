import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { text } from '../shared'
import { link } from '@/app/links'

/** icon addresses of the home navigation (pictures served by the storage host) */
export const HOME_NAV_ICONS = {
  shop: '/img/icon-shop.svg',
  lottery: '/img/icon-activity.svg',
  coupon: '/img/icon-coupon.svg',
  community: '/img/icon-invite.svg',
} as const

export type HomeNavKey = keyof typeof HOME_NAV_ICONS

export interface HomeNavButton {
  key: HomeNavKey
  caption: string
  icon: string
}

export interface IHomeNavEvents {}

/** The row of icon buttons under the home banner. */
export class IHomeNavController extends ComponentController<object, object, IHomeNavEvents> {
  constructor(ctx: AppContext, handlers?: EventHandlers<IHomeNavEvents>) {
    super(ctx, {}, {}, handlers)
  }

  /** read when drawn, so the buttons follow a configuration that arrives later */
  get buttons(): HomeNavButton[] {
    const out: HomeNavButton[] = []
    if (this.ctx.store.home_config.is_enable_shop) out.push({ key: 'shop', caption: '以娃换娃', icon: HOME_NAV_ICONS.shop })
    out.push(
      { key: 'lottery', caption: '幸运抽奖', icon: HOME_NAV_ICONS.lottery },
      { key: 'coupon', caption: '天天领券', icon: HOME_NAV_ICONS.coupon },
      { key: 'community', caption: '社区福利', icon: HOME_NAV_ICONS.community },
    )
    return out
  }

  async tap(key: HomeNavKey): Promise<void> {
    const p = this.ctx.platform
    switch (key) {
      case 'shop':
        await p.navigateTo(link('pages/shop/index'))
        return
      case 'lottery': {
        // the lucky-draw page is the one the activity home's float button leads to
        const path = text(this.ctx.store.setting.activity_home?.float_btn?.link?.path)
        if (path) await this.toLink({ type: 'path', path })
        return
      }
      case 'coupon':
        await p.navigateTo(link('pages/subA/code/code'))
        return
      case 'community':
        await p.navigateTo(link('pages/subA/shequ/shequ'))
        return
    }
  }
}
