import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { UploadsRepository } from './repository'
import { uploadRoutes } from './routes'
import type { StaffWrite } from '../staff/audit'

export { createPictureRule, createUploadsRepository } from './repository'
export type { UploadsRepository } from './repository'
export { MAX_UPLOAD_BYTES } from './routes'

/** Image upload (avatars and the like, and staff's pictures), stored under random names in DATA_DIR/uploads. */
export function uploadsModule(ctx: ServerContext, deps: { uploads: UploadsRepository; staffWrite: StaffWrite }): FastifyPluginAsync {
  return uploadRoutes(ctx, deps.uploads, deps.staffWrite)
}
