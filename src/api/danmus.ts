import type * as C from '@contract/danmus'
import { call, listOf, type Client } from './http'

export type { DanmuEntry, DanmuSetting, DanmuStream } from '@contract/danmus'

/** the home stream; a reply without its parts shows none */
export const home = (ctx: Client) =>
  call<typeof C.home>(ctx, 'GET', '/danmus/home').then((d) => ({ setting: d.setting ?? {}, list: listOf(d.list) }))
