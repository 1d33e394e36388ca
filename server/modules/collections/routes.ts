import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { BalancesRepository } from '../balances'
import type { SettingsRepository } from '../settings'
import type { CollectionsRepository, ToolCard, ToolCardSetting } from './repository'
import { TOOL_CARDS } from './repository'

const text = { type: 'string' } as const
const integer = { type: 'integer' } as const
const uuidBody = { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', minLength: 1, maxLength: 64 } } } as const
const uuidParams = uuidBody

interface Deps {
  collections: CollectionsRepository
  balances: BalancesRepository
  settings: SettingsRepository
}

export function collectionRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { collections, balances, settings } = deps
  const cardSetting = (card: ToolCard): ToolCardSetting => (settings.get('tool_card')?.[card] as ToolCardSetting | undefined) ?? {}

  return async (app) => {
    app.get('/tool-cards', { preHandler: ctx.requireUser }, async (request) => {
      const held = balances.held(userOf(request).id)
      const info = Object.fromEntries(
        TOOL_CARDS.map((card) => {
          const s = cardSetting(card)
          return [card, { is_show: s.is_show === true, my_balance: held?.[card] ?? 0, score_price: Number(s.score_price) || 0 }]
        }),
      )
      return { data: info }
    })

    app.post<{ Body: { type: ToolCard } }>(
      '/tool-cards/buy',
      {
        preHandler: ctx.requireUser,
        schema: { body: { type: 'object', required: ['type'], properties: { type: { enum: [...TOOL_CARDS] } } } },
      },
      async (request) => {
        const card = request.body.type
        const balance = collections.buyToolCard(userOf(request).id, card, cardSetting(card))
        return { data: { my_balance: balance } }
      },
    )

    app.get('/chip-assets', { preHandler: ctx.requireUser }, async (request) => {
      const userId = userOf(request).id
      return { data: { list: collections.heldChips(userId), total: balances.held(userId)?.chip ?? 0 } }
    })

    app.get('/chip-sets', { preHandler: ctx.requireUser }, async (request) => ({
      data: { list: collections.chipSets(userOf(request).id) },
    }))

    app.post<{ Body: { uuid: string } }>(
      '/chip-sets/exchange',
      { preHandler: ctx.requireUser, schema: { body: uuidBody } },
      async (request) => {
        const id = collections.exchangeChipSet(userOf(request).id, request.body.uuid)
        return { data: { package_sku_id: id } }
      },
    )

    app.get<{ Params: { uuid: string } }>(
      '/jikas/:uuid',
      { preHandler: ctx.optionalUser, schema: { params: uuidParams } },
      async (request) => ({ data: { info: collections.collection(request.user?.id ?? null, request.params.uuid) } }),
    )

    app.post<{ Body: { uuid: string } }>(
      '/jika/draw',
      { preHandler: ctx.requireUser, schema: { body: uuidBody } },
      async (request) => ({ data: collections.drawCard(userOf(request).id, request.body.uuid, (n) => randomInt(n)) }),
    )

    app.post<{ Body: { sku_id: number } }>(
      '/jika/swap/confirm',
      {
        preHandler: ctx.requireUser,
        schema: {
          body: { type: 'object', required: ['sku_id'], properties: { sku_id: { type: 'integer', minimum: 1 } } },
          response: { 200: { type: 'object', properties: { data: { type: 'object', properties: { package_sku_id: integer, title: text } } } } },
        },
      },
      async (request) => ({ data: { package_sku_id: collections.swap(userOf(request).id, request.body.sku_id) } }),
    )
  }
}
