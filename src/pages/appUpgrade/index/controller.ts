import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { appConfig } from '@/app/routes'
import type { AppUpdateInfo } from '@/platform/bridge'
import { isSafeWebUrl } from '@/utils/mixin'
import { goBackOrHome } from '@/components/IBack/controller'
import { links } from '@/app/links'

export interface AppUpgradeState {
  /** the update check has not answered yet */
  loading: boolean
  info: AppUpdateInfo
}

/** The update screen the launch check opens over the app when a newer version is out. */
export default class AppUpgradePage extends PageController<AppUpgradeState> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: true, info: { has_update: false } })
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    try {
      this.state.info = await this.ctx.platform.checkAppUpdate(appConfig.versionCode)
    } catch (err) {
      this.ctx.platform.log(`app update check failed: ${String(err)}`)
      this.state.info = { has_update: false }
    } finally {
      this.state.loading = false
    }
  }

  get currentVersion(): string {
    return appConfig.versionName
  }

  /** the download is offered only at a web address */
  get canUpdate(): boolean {
    return this.state.info.has_update && isSafeWebUrl(this.state.info.download_url ?? '')
  }

  async update(): Promise<void> {
    const url = this.state.info.download_url ?? ''
    if (!this.state.info.has_update || !isSafeWebUrl(url)) return
    // encoded whole, so that its own query survives; the web view decodes it once
    await this.ctx.platform.navigateTo(links.webview(url))
  }

  later(): Promise<void> {
    return goBackOrHome(this.ctx)
  }
}
