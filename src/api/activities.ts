import type { AppContext } from '@/app/context'
import type { ListPage, PageRecord } from '@/app/types'
import type { ActivityItem } from '@/components/PageRender/shared'
import { get, seg } from './http'

type Client = Pick<AppContext, 'request'>

/** a page of a kind's activity list, from its list endpoint */
export const activityList = (ctx: Client, listPath: string, page: number, per_page: number) =>
  get<ListPage<ActivityItem>>(ctx, listPath, { page, per_page })
export const configuredPage = (ctx: Client, uuid: string) => get<{ info?: PageRecord }>(ctx, `/pages/${seg(uuid)}`)
