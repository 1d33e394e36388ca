import type * as C from '@contract/settings'
import { call, type Client } from './http'

// The rules texts and the user statement; `content` is rich text, sanitised where it is drawn.

export type { RuleText, Rules, UserStatement } from '@contract/settings'

export const rules = (ctx: Client) => call<typeof C.rules>(ctx, 'GET', '/setting/rules')
export const userStatement = (ctx: Client) => call<typeof C.userStatement>(ctx, 'GET', '/setting/user_statement')
