import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Int, ListPage, OneOf, PagingQuery, Text } from './common'

// Redeem codes: what a code is worth, spending it once, and the user's records.

export const CodeType = OneOf(['coupon', 'score', 'redpack', 'exclude_card', 'show_card', 'chip', 'product'])
export type CodeType = Static<typeof CodeType>

/**
 * What a code is worth, with the keys of its type: coupon `coupon`; score
 * `score` (points); redpack `redpack` (cents); show_card, exclude_card
 * `prize_total`; chip `prize_total` and `chip`; product `product`.
 */
export const CodeInfo = Type.Object({
  code_type: CodeType,
  coupon: Type.Optional(Type.Object({ uuid: Text, title: Text })),
  score: Type.Optional(Int),
  redpack: Type.Optional(Int),
  prize_total: Type.Optional(Int),
  chip: Type.Optional(Type.Object({ title: Text })),
  product: Type.Optional(Type.Object({ title: Text, thumb: Text })),
})
export type CodeInfo = Static<typeof CodeInfo>

export const RedeemRecord = Type.Object({ uuid: Text, code: Text, code_type: Text, description: Text, created_at: Text })
export type RedeemRecord = Static<typeof RedeemRecord>

/** 4 to 10 letters or digits, in any case; blanks around it are dropped. */
const CodeBody = Type.Object({ code: Type.String({ minLength: 4, maxLength: 10, pattern: '^\\s*[A-Za-z0-9]{4,10}\\s*$' }) })

export const check = endpoint({
  method: 'POST',
  url: '/code/check',
  summary: 'What a code is worth, without spending it',
  access: 'user',
  body: CodeBody,
  data: CodeInfo,
})

export const use = endpoint({
  method: 'POST',
  url: '/code/use',
  summary: 'Spends a code once (of two racing users one wins) and grants what it is worth',
  access: 'user',
  body: CodeBody,
  data: CodeInfo,
})

export const records = endpoint({
  method: 'GET',
  url: '/code/records',
  summary: "A page of the user's redeemed codes, newest first",
  access: 'user',
  query: PagingQuery,
  data: ListPage(RedeemRecord),
})
