import { listReplySchema, pagingQuery } from '../../lib/paging'
import { bool, int, num, obj, text, texts } from '../../lib/schemas'
import { coverChoiceProperties, coverPreviewProperties } from '../draws/pricing'
import { drawnPrizeProperties } from '../draws/schemas'
import { orderReplySchema } from '../orders'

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

export const orderBody = {
  type: 'object',
  required: ['page_uuid', 'total'],
  properties: {
    page_uuid: { type: 'string', maxLength: 64 },
    total: { type: 'integer', minimum: 1, maximum: 100 },
    ...coverChoiceProperties,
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
      ...coverPreviewProperties,
    }),
  }),
})

export const orderReply = obj({ data: orderReplySchema })

export const tryPackageReply = obj({
  data: obj({
    skus: { type: 'array', items: obj(drawnPrizeProperties) },
    puzzles: { type: 'array', maxItems: 0 },
    package_skus: { type: 'array', maxItems: 0 },
  }),
})

export const recordsQuery = pagingQuery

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
