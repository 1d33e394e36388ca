import type * as C from '@contract/staff-reports'
import { call, type Client } from '@/api/http'

export type { Dashboard } from '@contract/staff-reports'

export const dashboard = (ctx: Client) => call<typeof C.dashboard>(ctx, 'GET', '/staff/dashboard')
