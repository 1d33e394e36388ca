import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/payments'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { cspHeader, inlineHashes } from '../../edge'
import { router } from '../../lib/route'
import { returnPage } from './return-page'
import type { PaymentService } from './service'

export function paymentRoutes(ctx: ServerContext, payments: PaymentService): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'payments')

    route(contract.startH5, async (request) => {
      const { order_uuid, provider } = request.body
      return { data: await payments.startH5(userOf(request).id, { orderUuid: order_uuid, provider, clientIp: request.ip }) }
    })

    route(contract.status, async (request) => ({ data: payments.status(userOf(request).id, request.query.order_uuid) }))

    route(contract.returnStatus, async (request) => ({ data: payments.returnStatus(request.query.order, request.query.sig) }))

    route(contract.returnPage, async (request, reply) => {
      let state: 'paid' | 'closed' | 'waiting' | 'unknown' = 'unknown'
      try {
        const status = payments.returnStatus(request.query.order, request.query.sig)
        state = status.is_paid ? 'paid' : status.is_closed ? 'closed' : 'waiting'
      } catch {
        // an address that is not ours: the page says so instead of a bare error
      }
      const html = returnPage(state)
      // the page's one style element goes by its hash; it has no script
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', cspHeader({ styleHashes: inlineHashes(html).styles }))
        .send(html)
    })

    // Notices are kept as the exact text that arrived: the provider's signature is over those bytes.
    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 65536 }, (_request, body, done) => done(null, body))
      const notices = router(scope, ctx, 'payments')
      for (const endpoint of [contract.paymentNotice, contract.refundNotice]) {
        notices(endpoint, async (request, reply) => {
          const { provider } = request.params
          const { ack, result } = payments.handleNotice(provider, { headers: request.headers, body: request.body })
          ctx.metrics.paymentNotifies.inc({ provider, result })
          return reply.status(ack.status).type(ack.contentType).send(ack.body)
        })
      }
    })
  }
}
