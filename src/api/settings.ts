import type * as C from '@contract/settings'
import { call, type Client } from './http'

// The server's settings, each a record under `setting`.

export type {
  DuiHuanBiConfig, GeneralSetting, HomeConfig, IpListSetting, LoginPage as LoginPageConfig, NoticePopup as NoticePopupRecord,
} from '@contract/settings'

export const app = (ctx: Client) => call<typeof C.general>(ctx, 'GET', '/setting').then((d) => d.setting)
export const homeConfig = (ctx: Client) => call<typeof C.homeConfig>(ctx, 'GET', '/setting/home_config').then((d) => d.setting)
export const duiHuanBiConfig = (ctx: Client) =>
  call<typeof C.duiHuanBiConfig>(ctx, 'GET', '/setting/dui_huan_bi_config').then((d) => d.setting)
export const popup = (ctx: Client) => call<typeof C.popup>(ctx, 'GET', '/setting/popup').then((d) => d.setting)
export const loginPage = (ctx: Client) => call<typeof C.loginPage>(ctx, 'GET', '/setting/app_login_page').then((d) => d.setting)
