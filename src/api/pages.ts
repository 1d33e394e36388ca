import type * as C from '@contract/pages'
import { call, type Client } from './http'

export type { Link, LinkedImage, PageModule, PageRecord } from '@contract/pages'

/** a page made in the page builder */
export const show = (ctx: Client, uuid: string) =>
  call<typeof C.show>(ctx, 'GET', '/pages/:uuid', { params: { uuid } }).then((d) => d.info)
