import { get, listOf, type Client } from './http'

/** The display settings of the stream, as the server sends them. */
export interface DanmuSetting {
  is_enabled?: boolean | number
  /** lanes the comments run in (1 to 6; 3 when absent) */
  rows?: number | string
  /** seconds between two comments (1.5 when absent) */
  interval?: number | string
  /** seconds a comment takes to cross the screen (8 when absent) */
  speed?: number | string
  /** start again from the first comment when all have run (on when absent) */
  is_loop?: boolean | number
  /** distance of the first lane from the top of the layer, in 750ths of the screen (200 when absent) */
  top?: number | string
  [key: string]: unknown
}

export const home = (ctx: Client) =>
  get<{ setting?: DanmuSetting; list?: unknown[] }>(ctx, '/danmus/home').then((d) => ({ setting: d.setting ?? {}, list: listOf(d.list) }))
