import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { TrackRecordsRepository } from './repository'
import { trackRecordRoutes } from './routes'

export { createTrackRecordsRepository } from './repository'
export type { NewTrackRecord, TrackRecord, TrackRecordsRepository } from './repository'

/** The visit recorder: pages note visits, signed in or not. */
export function trackRecordsModule(ctx: ServerContext, deps: { trackRecords: TrackRecordsRepository }): FastifyPluginAsync {
  return trackRecordRoutes(ctx, deps.trackRecords)
}
