import fastifyCompress from '@fastify/compress'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import type { ServerContext } from './context'
import type { Db } from './db'
import { HttpError } from './lib/errors'
import type { Clock } from './lib/time'
import { activitiesModule } from './modules/activities'
import { addressesModule } from './modules/addresses'
import { appVersionModule } from './modules/app-version'
import { categoriesModule } from './modules/categories'
import { channelsModule } from './modules/channels'
import { couponsModule } from './modules/coupons'
import { danmusModule } from './modules/danmus'
import { imagesModule } from './modules/images'
import { kujiModule } from './modules/kuji'
import { ordersModule } from './modules/orders'
import { pagesModule } from './modules/pages'
import { createSettingsRepository, generalSetting, settingsModule } from './modules/settings'
import { signInModule } from './modules/sign-in'
import { trackRecordsModule } from './modules/track-records'
import { uploadsModule } from './modules/uploads'
import { createAuthHooks, createIdentities, createPhoneCodes, createUsersRepository, usersModule } from './modules/users'
import { registerWebApp } from './web-app'

export { startServer } from './start'
export type { StartOptions, StartedServer } from './start'

export interface BuildAppOptions {
  db: Db
  /** Folder for files the server writes (uploads). */
  dataDir: string
  logger?: FastifyServerOptions['logger']
  /** The built web app; served at / when given. */
  staticDir?: string
  /** Time source in milliseconds; tests pass a clock they move by hand. */
  now?: Clock
  /** Sandbox-only endpoints (SMS outbox, stand-in WeChat and Apple sign-in); on unless false. */
  sandbox?: boolean
}

/** Messages for refusals raised by Fastify itself before a handler runs. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度有误',
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const { db, dataDir } = options
  const now = options.now ?? Date.now
  const app = Fastify({ logger: options.logger ?? false })

  const users = createUsersRepository(db, now)
  const ctx: ServerContext = {
    db,
    dataDir,
    now,
    sandbox: options.sandbox ?? true,
    ...createAuthHooks(users),
  }

  app.decorateRequest('user', null)
  // phones on slow networks: gzip or brotli for the app, JSON and drawn pictures
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const body = error.code === undefined ? { message: error.message } : { code: error.code, message: error.message }
      return reply.status(error.statusCode).send(body)
    }
    if (error.validation) {
      return reply.status(400).send({ message: `参数错误: ${error.message}` })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: FRAMEWORK_MESSAGES[error.code] ?? '请求有误' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ message: '服务器内部错误' })
  })

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '接口不存在' }))

  app.register(settingsModule(ctx))
  app.register(
    usersModule(ctx, {
      users,
      codes: createPhoneCodes(db, now, app.log),
      identities: createIdentities(db, now),
    }),
  )
  app.register(channelsModule(ctx))
  app.register(trackRecordsModule(ctx))
  app.register(uploadsModule(ctx))
  app.register(appVersionModule(ctx))
  app.register(imagesModule())
  app.register(addressesModule(ctx))
  app.register(couponsModule(ctx))
  app.register(ordersModule(ctx))
  app.register(kujiModule(ctx))
  app.register(pagesModule(ctx))
  app.register(categoriesModule(ctx))
  app.register(activitiesModule(ctx))
  app.register(danmusModule(ctx))
  app.register(signInModule(ctx))

  if (options.staticDir) {
    const settings = createSettingsRepository(db, now)
    registerWebApp(app, { staticDir: options.staticDir, setting: (request) => generalSetting(settings, request) })
  }
  return app
}
