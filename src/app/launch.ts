import type { AppContext } from './context'
import { appConfig } from './routes'
import * as user from '@/api/user'
import { link } from './links'

const APP_UPGRADE_PAGE = link('pages/appUpgrade/index')

// The request client has already shown whatever a failure needs; the launch
// itself goes on, and pages use their defaults until a record arrives.
const quietly = () => {}

/**
 * Runs once when the app starts. A shared link carries `inviter` (and the
 * `invite_node` it was shared from); a promotion link carries `channel`. An
 * empty value counts as absent.
 */
export function launch(ctx: AppContext, options: { scene: number; query: Record<string, string> }): void {
  const { platform, store } = ctx
  const { query } = options

  void store.setEnterScene(options.scene)

  if (query.inviter) {
    platform.setStorageSync('inviter', query.inviter)
    // the node belongs to this inviter only: a node left from an earlier link must not stay
    if (query.invite_node) platform.setStorageSync('invite_node', query.invite_node)
    else platform.removeStorageSync('invite_node')
  }

  if (query.channel) {
    platform.setStorageSync('channel', query.channel)
    user.bindChannel(ctx, query.channel).catch(quietly)
  }

  store.getSetting().catch(quietly)
  // a token kept from the last run: the user record (points, balance, ...) is loaded now, not on the first page that asks
  if (store.token) {
    // a kept token that is no longer good signs the user out through the request client's 401
    store.getUserInfo().catch(quietly)
  }
  store.getHomeConfig().catch(quietly)
  store.getDuiHuanBiConfig().catch(quietly)

  // app-lifetime timers: nothing ends them before they fire
  platform.setTimeout(() => {
    store.getSetting().catch(quietly)
  }, 500)
  platform.setTimeout(() => ctx.sounds.preload(), 800)
  platform.setTimeout(() => {
    checkAppUpdate(ctx).catch((err: unknown) => platform.log(`app update check: ${String(err)}`))
  }, 2000)
}

async function checkAppUpdate(ctx: AppContext): Promise<void> {
  const info = await ctx.platform.checkAppUpdate(appConfig.versionCode)
  if (info.has_update) await ctx.platform.navigateTo(APP_UPGRADE_PAGE)
}
