import type { PageRecord } from '@/app/types'
import { get, seg, type Client } from './http'

/** a page made in the page builder */
export const show = (ctx: Client, uuid: string) => get<{ info?: PageRecord }>(ctx, `/pages/${seg(uuid)}`).then((d) => d.info)
