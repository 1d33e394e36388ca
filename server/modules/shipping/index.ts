import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/shipping'
import type { ServerContext } from '../../context'
import { router } from '../../lib/route'
import type { ShippingService } from './service'

export { ShippingError, TRACK_CACHE_MS, createShippingService } from './service'
export type { ShippingService } from './service'

/** The tracking provider's pushes. */
export function shippingModule(ctx: ServerContext, deps: { shipping: ShippingService }): FastifyPluginAsync {
  return async (app) => {
    // kept as sent: the push is signed over the exact form text
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 262144 }, (_request, body, done) => done(null, body))
    const route = router(app, ctx, 'shipping')
    route(contract.trackingPush, async (request, reply) => {
      const ack = deps.shipping.handlePush(request.params.provider, request.body)
      return reply.status(ack.status).type('application/json').send(ack.body)
    })
  }
}
