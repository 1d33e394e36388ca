import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/collections'
import type { ToolCardSetting } from '@contract/settings'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { router } from '../../lib/route'
import type { BalancesRepository } from '../balances'
import type { SettingsRepository } from '../settings'
import type { CollectionsService, ToolCard } from './service'

interface Deps {
  collections: CollectionsService
  balances: BalancesRepository
  settings: SettingsRepository
}

export function collectionRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { collections, balances, settings } = deps
  const cardSetting = (card: ToolCard): ToolCardSetting => settings.record('tool_card')?.[card] ?? {}
  const toolCard = (card: ToolCard, held: number | undefined): contract.ToolCard => {
    const s = cardSetting(card)
    return { is_show: s.is_show === true, my_balance: held ?? 0, score_price: s.score_price ?? 0 }
  }

  return async (app) => {
    const route = router(app, ctx, 'collections')

    route(contract.toolCards, async (request) => {
      const held = balances.held(userOf(request).id)
      return { data: { show_card: toolCard('show_card', held?.show_card), exclude_card: toolCard('exclude_card', held?.exclude_card) } }
    })

    route(contract.buyToolCard, async (request) => {
      const card = request.body.type
      return { data: { my_balance: collections.buyToolCard(userOf(request).id, card, cardSetting(card)) } }
    })

    route(contract.chipAssets, async (request) => {
      const userId = userOf(request).id
      return { data: { list: collections.heldChips(userId), total: balances.held(userId)?.chip ?? 0 } }
    })

    route(contract.chipSets, async (request) => ({ data: { list: collections.chipSets(userOf(request).id) } }))

    route(contract.exchangeChipSet, async (request) => ({
      data: { package_sku_id: collections.exchangeChipSet(userOf(request).id, request.body.uuid) },
    }))

    route(contract.jika, async (request) => ({ data: { info: collections.collection(request.user?.id ?? null, request.params.uuid) } }))

    route(contract.drawJika, async (request) => ({ data: collections.drawCard(userOf(request).id, request.body.uuid, (n) => randomInt(n)) }))

    route(contract.swapJika, async (request) => ({ data: { package_sku_id: collections.swap(userOf(request).id, request.body.sku_id) } }))
  }
}
