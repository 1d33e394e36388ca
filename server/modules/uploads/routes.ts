import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/media'
import * as staffContract from '@contract/staff-catalogue'
import { createReadStream, mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { staffOf, userOf } from '../../context'
import { router } from '../../lib/route'
import { HttpError, badRequest, notFound } from '../../lib/errors'
import { randomHex } from '../../lib/secrets'
import { detectImageType } from './image-type'
import type { UploadsRepository } from './repository'
import type { StaffWrite } from '../staff/audit'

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

/** Reads the form's one picture, checks it by its bytes and stores it under a random name in `dir`. */
async function receivePicture(request: FastifyRequest, dir: string): Promise<{ name: string; mime: string; size: number }> {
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
  return { name, mime: type.mime, size: content.length }
}

export function uploadRoutes(ctx: ServerContext, uploads: UploadsRepository, staffWrite: StaffWrite): FastifyPluginAsync {
  const dir = join(ctx.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })

  return async (app) => {
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })

    const route = router(app, ctx, 'uploads')

    route(contract.upload, async (request) => {
      const user = userOf(request)
      const file = await receivePicture(request, dir)
      uploads.add(file.name, { userId: user.id }, file.mime, file.size)
      return { data: { url: `/uploads/${file.name}` } }
    })

    // the same rules for staff, whose pictures the catalogue, activities and storefront then show
    route(staffContract.upload, async (request) => {
      const file = await receivePicture(request, dir)
      const url = `/uploads/${file.name}`
      staffWrite(request, (audit) => {
        uploads.add(file.name, { staffId: staffOf(request).id }, file.mime, file.size)
        audit({ action: 'upload.add', target: ['upload', file.name], summary: `上传图片 ${url}`, after: { url, mime: file.mime, size: file.size } })
      })
      return { data: { url } }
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
