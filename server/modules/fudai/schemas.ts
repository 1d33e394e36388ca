import { listReplySchema, pagingQueryProperties } from '../../lib/paging'
import { orderCouponSchema } from '../coupons'
import { orderReplySchema } from '../orders'

const int = { type: 'integer' } as const
const num = { type: 'number' } as const
const text = { type: 'string' } as const
const bool = { type: 'boolean' } as const
const texts = { type: 'array', items: text } as const

const obj = (properties: Record<string, unknown>) =>
  ({ type: 'object', required: Object.keys(properties), properties }) as const

const countOption = obj({ total: int, is_discount: bool, money_discount: int, score_discount: int })
const level = obj({ level: int, icon: text, title: text, odds: num })
const bagPrize = obj({
  id: int,
  uuid: text,
  level: int,
  thumb: text,
  title: text,
  odds: num,
  stock: int,
  total: int,
  money_price: int,
  score_price: int,
  product_id: text,
  detail_images: texts,
})

export const fudaiReply = obj({
  data: obj({
    info: obj({
      id: int,
      uuid: text,
      title: text,
      bg: text,
      image_3d: text,
      thumb: text,
      money_price: int,
      score_price: int,
      stock: int,
      total_list: { type: 'array', items: countOption },
      sku_level: { type: 'array', items: level },
      level_total: int,
      skus: { type: 'array', items: bagPrize },
      is_invite_enabled: bool,
    }),
    config: obj({ is_show_rank: bool, show_odds_mode: text, animation_mode: text }),
  }),
})

export const changeBody = obj({ fudai_id: { type: 'integer', minimum: 1 } })
export const pageReply = obj({ data: obj({ page_uuid: text }) })
export const tryReply = obj({ data: obj({ package_uuid: text }) })

const flag = { enum: [0, 1, '0', '1', true, false] } as const

export const orderBody = {
  type: 'object',
  required: ['page_uuid', 'total'],
  properties: {
    page_uuid: { type: 'string', maxLength: 64 },
    total: { type: 'integer', minimum: 1, maximum: 100 },
    coupon_id: { type: 'integer', minimum: 1 },
    is_use_redpack: { enum: ['unselect', 0, 1, '0', '1', true, false] },
    is_use_score: flag,
    is_use_free_ticket: flag,
    pay_type: { type: 'string', maxLength: 16 },
  },
} as const

export const previewReply = obj({
  data: obj({
    order: obj({
      title: text,
      thumb: text,
      fudai_id: int,
      total: int,
      money_price: int,
      score_price: int,
      total_amount: int,
      total_score: int,
      coupon_discount: int,
      redpack: int,
      redpack_discount: int,
      score_used: int,
      score_discount: int,
      pay_amount: int,
      product_money_price: int,
      product_score_price: int,
      pay_money_price: int,
      pay_score_price: int,
      max_useable_score: int,
      is_use_score: int,
      is_use_redpack: int,
      is_use_free_ticket: int,
      coupon_id: { type: ['integer', 'null'] },
      coupons: obj({ usable: { type: 'array', items: orderCouponSchema }, unusable: { type: 'array', items: orderCouponSchema } }),
    }),
  }),
})

export const orderReply = obj({ data: orderReplySchema })

export const tryPackageReply = obj({
  data: obj({
    skus: {
      type: 'array',
      items: obj({
        id: int,
        title: text,
        thumb: text,
        total: int,
        sulk: num,
        money_price: int,
        sku_type: text,
        options: obj({ node_title: text, shang_title: text, shang_type: int, room_num: int, is_hidden_sku: bool }),
      }),
    },
    puzzles: { type: 'array', maxItems: 0 },
    package_skus: { type: 'array', maxItems: 0 },
  }),
})

export const recordsQuery = { type: 'object', properties: { ...pagingQueryProperties } } as const

export const recordsReply = listReplySchema(
  obj({
    id: int,
    user: obj({ headimg: text, name: text }),
    created_at: text,
    sku: obj({ thumb: text, title: text }),
    level: int,
    level_title: text,
    total: int,
  }),
)

export { uuidParams } from '../../lib/schemas'
