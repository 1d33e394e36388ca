import type { DuiHuanBiConfig, HomeConfig, SettingRecord } from '@/app/types'
import { get, type Client } from './http'

// The server's settings, each a record under `setting`.

/** The server's notice popup: switched on, numbered per campaign, and forced when it must show again. */
export interface NoticePopupRecord {
  is_enabled?: boolean | number
  number?: string | number
  is_force?: boolean | number
  /** rich text of the notice */
  notice_cnt?: string
  [key: string]: unknown
}

export interface LoginPageConfig {
  bg_image?: string
  logo?: string
  /** the server's sandbox is on: its SMS stand-in shows where a code went */
  is_sandbox?: boolean
  [key: string]: unknown
}

const setting = <T>(ctx: Client, path: string) => get<{ setting?: T }>(ctx, path).then((d) => d.setting)

export const app = (ctx: Client) => setting<SettingRecord>(ctx, '/setting')
export const homeConfig = (ctx: Client) => setting<HomeConfig>(ctx, '/setting/home_config')
export const duiHuanBiConfig = (ctx: Client) => setting<DuiHuanBiConfig>(ctx, '/setting/dui_huan_bi_config')
export const popup = (ctx: Client) => setting<NoticePopupRecord>(ctx, '/setting/popup')
export const loginPage = (ctx: Client) => setting<LoginPageConfig>(ctx, '/setting/app_login_page')
