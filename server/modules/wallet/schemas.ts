/*
 * Describes what the wallet routes accept and what they send back. Fastify checks the request
 * schemas before a handler runs, so the handlers rely on these types and ranges, and uses the
 * reply schemas to serialize the answers. Rules that depend on stored settings, such as the
 * smallest withdrawal, stay in the handlers.
 */
import { pagingQueryProperties } from '../../lib/paging'
import { dataReply, int, obj, text } from '../../lib/schemas'
import { orderReplySchema } from '../orders'

export { pagingQuery } from '../../lib/paging'

export const assetParams = obj({ asset: { enum: ['score', 'redpack', 'chip', 'show_card', 'exclude_card'] } })

/**
 * Validation fills in 'all' when the query has no type, so the filter is optional for clients.
 */
export const historyQuery = {
  type: 'object',
  properties: { ...pagingQueryProperties, type: { enum: ['all', 'in', 'out'], default: 'all' } },
} as const

export const assetsReply = dataReply({ info: obj({ balance: int, withdraw_pending: int, withdraw_completed: int }) })

const skuSchema = obj({ id: int, title: text, money_price: int, amount: int, gift: int, tag: text })
/**
 * additionalProperties lets the setting's keys through; without it the serializer would drop them,
 * as none is declared.
 */
export const skusReply = dataReply({ list: { type: 'array', items: skuSchema }, setting: { type: 'object', additionalProperties: true } })

/**
 * pay_type is limited in length but not to a list of values.
 */
export const skuOrderBody = {
  type: 'object',
  required: ['sku_id'],
  properties: { sku_id: { type: 'integer', minimum: 1 }, pay_type: { type: 'string', maxLength: 16 } },
} as const

export const orderReply = obj({ data: orderReplySchema })

/**
 * The upper amount equals 1,000,000 yuan, and the lower one merely rules out zero and negatives.
 * The '\\S' pattern refuses a name made of spaces, which the handler's trim would turn into
 * nothing. The account number takes no spaces at all.
 */
export const withdrawBody = {
  type: 'object',
  required: ['amount', 'account_type', 'account_name', 'account_no'],
  properties: {
    amount: { type: 'integer', minimum: 1, maximum: 100_000_000 },
    account_type: { enum: ['alipay', 'wechat'] },
    account_name: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
    account_no: { type: 'string', minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9_@.+-]+$' },
  },
} as const

/**
 * Shared by the single and the list reply, so a field added here appears in both.
 */
const withdrawSchema = obj({
  uuid: text,
  amount: int,
  account_type: text,
  account_name: text,
  account_no: text,
  status: text,
  status_text: text,
  refuse_reason: text,
  created_at: text,
  settled_at: text,
})
export const withdrawReply = dataReply({ info: withdrawSchema })
export const withdrawListReply = dataReply({ list: { type: 'array', items: withdrawSchema }, item_total: int, current_page: int })

/**
 * reason may be left out even for a refusal; the handler then supplies a text.
 */
export const settleWithdrawBody = {
  type: 'object',
  required: ['result'],
  properties: { result: { enum: ['complete', 'refuse'] }, reason: { type: 'string', maxLength: 60 } },
} as const

const planSchema = obj({ id: int, uuid: text, title: text, days: int, money_price: int, original_price: int, tag: text })
export const vipPlansReply = dataReply({ list: { type: 'array', items: planSchema }, setting: { type: 'object', additionalProperties: true } })

/**
 * The flag accepts numbers, strings and booleans alike, and the handler reduces them to yes or no.
 */
export const vipOrderBody = {
  type: 'object',
  required: ['plan_id'],
  properties: {
    plan_id: { type: 'integer', minimum: 1 },
    is_use_redpack: { enum: ['unselect', 0, 1, '0', '1', true, false] },
    pay_type: { type: 'string', maxLength: 16 },
  },
} as const
