import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import * as contract from '@contract/ops'
import type { ServerContext } from '../../context'
import { pendingMigrations } from '../../db'
import { sameDigest, sha256 } from '../../lib/secrets'
import { HttpError } from '../../lib/errors'
import { router } from '../../lib/route'
import type { Metrics } from './metrics'

/** What readiness reads: the database, the migrations of this build, the workers. */
export function readiness(ctx: Pick<ServerContext, 'db' | 'workers'>): contract.Readiness {
  let database = false
  let migrations = false
  try {
    database = ctx.db.prepare('SELECT 1').pluck().get() === 1
    migrations = pendingMigrations(ctx.db).length === 0
  } catch {
    // a database that cannot answer is the reply itself
  }
  const workers = ctx.workers.status()
  const ready = database && migrations && workers.every((w) => w.ok)
  return { status: ready ? 'ready' : 'not_ready', database, migrations, workers }
}

/** `/metrics` in Prometheus text; on the main port only with the token (compared as digests, in constant time). */
export function metricsRoute(app: FastifyInstance, ctx: ServerContext, metrics: Metrics, token?: string): void {
  const guard = async (request: FastifyRequest) => {
    if (token === undefined) return
    const given = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1] ?? ''
    if (!sameDigest(sha256(given), sha256(token))) throw new HttpError(401, '需要指标令牌')
  }
  router(app, ctx, 'ops')(
    contract.metrics,
    async (_request, reply) => reply.type(metrics.registry.contentType).header('Cache-Control', 'no-store').send(await metrics.registry.metrics()),
    { preHandler: guard },
  )
}

export function opsRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'ops')
    route(contract.healthz, async () => ({ data: { status: 'ok' as const } }))
    route(contract.readyz, async (_request, reply) => {
      const state = readiness(ctx)
      if (state.status !== 'ready') return reply.status(503).header('Cache-Control', 'no-store').send({ data: state })
      reply.header('Cache-Control', 'no-store')
      return { data: state }
    })
  }
}
