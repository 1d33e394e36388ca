import type { AppContext } from '@/app/context'
import { get } from './http'

type Client = Pick<AppContext, 'request'>

/** One rule text; `content` is rich text, sanitised where it is drawn. */
export interface RuleText {
  title?: string
  content?: string
}

export type Rules = Record<string, RuleText | undefined>

export interface UserStatement {
  agreement?: RuleText
  privacy?: RuleText
}

export const rules = (ctx: Client) => get<{ setting: Rules }>(ctx, '/setting/rules')
export const userStatement = (ctx: Client) => get<{ setting: UserStatement }>(ctx, '/setting/user_statement')
