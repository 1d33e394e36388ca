import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/media'
import { createReadStream, mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { router } from '../../lib/route'
import { HttpError, badRequest, notFound } from '../../lib/errors'
import { randomHex } from '../../lib/secrets'
import { detectImageType } from './image-type'
import type { UploadsRepository } from './repository'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const tooLarge = () => new HttpError(413, '图片不能超过5MB')

/** Errors of the multipart parser, told in the user's words. */
function uploadRefusal(error: unknown): unknown {
  const code = (error as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') return tooLarge()
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badRequest('请以表单方式上传图片')
  if (code === 'FST_MP_PREMATURE_CLOSE') return badRequest('上传中断，请重试')
  // The form parser fails a cut-off or malformed form with a bare Error: the client's form is broken.
  if (error instanceof Error && !(error instanceof HttpError) && (error as { statusCode?: number }).statusCode === undefined) {
    return badRequest('上传内容有误，请重新上传')
  }
  return error
}

export function uploadRoutes(ctx: ServerContext, uploads: UploadsRepository): FastifyPluginAsync {
  const dir = join(ctx.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })

  return async (app) => {
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })

    const route = router(app, ctx, 'uploads')

    route(contract.upload, async (request) => {
      const user = userOf(request)
      let content: Buffer
      try {
        const file = await request.file()
        if (!file || file.fieldname !== 'file') throw badRequest('请选择要上传的图片')
        content = await file.toBuffer()
        if (file.file.truncated) throw tooLarge()
      } catch (error) {
        throw uploadRefusal(error)
      }
      const type = detectImageType(content)
      if (!type) throw new HttpError(415, '仅支持 PNG、JPEG、GIF、WebP 格式的图片')
      const name = `${randomHex(16)}.${type.ext}`
      await writeFile(join(dir, name), content, { flag: 'wx' })
      uploads.add(name, user.id, type.mime, content.length)
      return { data: { url: `/uploads/${name}` } }
    })

    route(contract.uploaded, async (request, reply) => {
      const { name } = request.params
      const mime = uploads.mimeOf(name)
      if (!mime) throw notFound('图片不存在')
      const stream = createReadStream(join(dir, name))
      await new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve())
        stream.once('error', reject)
      }).catch(() => {
        throw notFound('图片不存在')
      })
      return reply
        .header('Content-Type', mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(stream)
    })
  }
}
