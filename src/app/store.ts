import { computed, reactive, readonly, type ComputedRef } from 'vue'
import type { Platform, SystemInfo } from '@/platform/bridge'
import type { AppStore, AppStoreState, RequestClient } from './context'
import * as settings from '@/api/settings'
import * as user from '@/api/user'
import type { DeviceInfo, LoginType, SettingRecord } from './types'

/** Height of a page's own top bar under the status bar, in px (the usual phone navigation bar). */
export const TOP_BAR_HEIGHT = 44

/** Launch keys that travel with a sign-in so the server can credit the inviter and the channel. */
const LOGIN_EXTRAS = ['inviter', 'invite_node', 'channel'] as const

export function deviceInfoOf(info: SystemInfo): DeviceInfo {
  return { ...info, customBar: info.statusBarHeight + TOP_BAR_HEIGHT }
}

/** a stored text, or '' when the key holds nothing usable */
export function storedText(platform: Platform, key: string): string {
  const value = platform.getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

/**
 * The app state: one reactive record, read through getters, changed only by
 * the named actions below. Replies replace records whole, never merge.
 */
/** where the signed-in user's token is kept; the platform is handed the same key */
export const TOKEN_KEY = 'token'

export function createStore(
  platform: Platform,
  request: RequestClient,
  options: { baseUrl: string; setting?: SettingRecord | undefined },
): AppStore {
  // the settings record the app was served with stands for the first load, so launch needs no round trip for it
  let served = options.setting
  const state = reactive<AppStoreState>({
    setting: served ?? {},
    home_config: {},
    dui_huan_bi_config: {},
    deviceInfo: deviceInfoOf(platform.getSystemInfo()),
    baseUrl: options.baseUrl,
    lottery_more_url: '',
    isBgmPlay: false,
    enterScene: 0,
    token: storedText(platform, TOKEN_KEY),
    userInfo: {},
    personalSettings: {},
  })
  // Readers get a read-only view so a page cannot change the shared records behind the actions.
  const view = readonly(state) as AppStoreState

  return {
    state: view,
    get setting() {
      return view.setting
    },
    get home_config() {
      return view.home_config
    },
    get dui_huan_bi_config() {
      return view.dui_huan_bi_config
    },
    get deviceInfo() {
      return view.deviceInfo
    },
    get baseUrl() {
      return view.baseUrl
    },
    get lottery_more_url() {
      return view.lottery_more_url
    },
    get isBgmPlay() {
      return view.isBgmPlay
    },
    get token() {
      return view.token
    },
    get userInfo() {
      return view.userInfo
    },
    get personalSettings() {
      return view.personalSettings
    },

    async setEnterScene(scene: number) {
      state.enterScene = scene
    },

    async getSetting() {
      if (served) {
        served = undefined
        return
      }
      state.setting = (await settings.app({ request })) ?? {}
    },

    async getHomeConfig() {
      state.home_config = (await settings.homeConfig({ request })) ?? {}
    },

    async getDuiHuanBiConfig() {
      state.dui_huan_bi_config = (await settings.duiHuanBiConfig({ request })) ?? {}
    },

    async getUserInfo() {
      state.userInfo = (await user.info({ request })) ?? {}
      return view.userInfo
    },

    async login(req: { type: LoginType; params: user.LoginBody }) {
      const data: user.LoginBody = {}
      for (const key of LOGIN_EXTRAS) {
        const value = storedText(platform, key)
        if (value) data[key] = value
      }
      Object.assign(data, req.params)
      const body = await user.login({ request }, req.type, data)
      const token = user.tokenOf(body.data)
      if (token) {
        state.token = token
        platform.setStorageSync(TOKEN_KEY, token)
      }
      return body
    },

    logout() {
      state.token = ''
      platform.removeStorageSync(TOKEN_KEY)
      state.userInfo = {}
      state.personalSettings = {}
    },
  }
}

/** A view's reactive slice of the app state: follows the records as replies arrive. */
export function useStoreSelector<T>(store: AppStore, select: (state: Readonly<AppStoreState>) => T): ComputedRef<T> {
  return computed(() => select(store.state))
}
