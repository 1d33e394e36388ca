import fastifyCompress from '@fastify/compress'
import fastifySwagger from '@fastify/swagger'
import Fastify, { LogController } from 'fastify'
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import type { ServerContext } from './context'
import type { Db } from './db'
import type { EdgeOptions } from './edge'
import { cspHeader, fastifyEdgeOptions, inlineHashes, loggerWithRedaction, registerEdge } from './edge'
import { createCommitGroup } from './lib/commit-group'
import { createWorkers } from './lib/workers'
import type { Workers } from './lib/workers'
import type { Metrics } from './modules/ops'
import { createMetrics, metricsRoute, opsModule } from './modules/ops'
import { HttpError } from './lib/errors'
import { checkReplies, useInputValidators } from './lib/validation'
import type { Clock } from './lib/time'
import { activitiesModule, createActivitiesRepository } from './modules/activities'
import { addressesModule, createAddressService } from './modules/addresses'
import { appVersionModule, createAppVersionsRepository } from './modules/app-version'
import { createBalancesRepository } from './modules/balances'
import type { BalancesRepository } from './modules/balances'
import { cabinetModule, createCabinetRepository, createCabinetService } from './modules/cabinet'
import { categoriesModule, createCategoriesRepository } from './modules/categories'
import { channelsModule, createChannelsRepository } from './modules/channels'
import { couponsModule, createCouponService } from './modules/coupons'
import type { CouponService } from './modules/coupons'
import { createDanmusRepository, danmusModule } from './modules/danmus'
import { createFudaiRepository, fudaiModule } from './modules/fudai'
import { createGrantsRepository } from './modules/grants'
import { activityRecordsModule, createActivityRecordsRepository } from './modules/activity-records'
import type { ActivityRecordsRepository } from './modules/activity-records'
import { collectionsModule, createCollectionsRepository, createCollectionsService } from './modules/collections'
import type { CollectionsService } from './modules/collections'
import { createInvitationsRepository, invitationsModule } from './modules/invitations'
import { createRedeemRepository, createRedeemService, redeemModule, spendCouponCode } from './modules/redeem'
import { createWalletRepository, walletModule } from './modules/wallet'
import { imagesModule } from './modules/images'
import { createKujiEditor, createKujiRepository, kujiModule } from './modules/kuji'
import { boxesModule, createBoxesRepository } from './modules/boxes'
import {
  DEFAULT_HOLD_LIMITS, createOrderBook, createOrderComments, createOrderReminders, createOrderService, createOrdersRepository, createRefunds,
  ordersModule,
} from './modules/orders'
import type { HoldLimits } from './modules/orders'
import { createPagesRepository, pagesModule } from './modules/pages'
import { createRafflesRepository, rafflesModule } from './modules/raffles'
import { createSettingsRepository, generalSettingJson, settingsModule } from './modules/settings'
import { createShopService, shopModule } from './modules/shop'
import { createSignInService, createSignInsRepository, signInModule } from './modules/sign-in'
import { createTrackRecordsRepository, trackRecordsModule } from './modules/track-records'
import { createUploadsRepository, uploadsModule } from './modules/uploads'
import { createWheelsRepository, wheelsModule } from './modules/wheels'
import { createFairRepository, fairModule } from './modules/fair'
import { createStaffServices, staffKey, staffModule } from './modules/staff'
import type { SendLimits } from './modules/users'
import {
  DEFAULT_TOKEN_TTL_MS, createAuthHooks, createIdentities, createPhoneCodes, createSandboxSms, createUsersRepository, usersModule,
} from './modules/users'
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
  /** Limits on sending sign-in codes (per phone, per client address); the defaults when absent. */
  smsLimits?: Partial<SendLimits>
  /** Repositories already built on the same db and clock (tests reach the same instances); built here when absent. */
  repositories?: Repositories
  /** Token lifetime and hold caps, for the repositories built here. */
  rules?: Rules
  /** Fails a reply that breaks its schema instead of letting the serializer trim it (tests and journeys). */
  checkReplies?: boolean
  /** Trusted proxy, CORS origins, rate limits and the policy's other sources. */
  edge?: EdgeOptions
  /**
   * Metrics: with `token`, `/metrics` is served on this port to a caller that
   * sends it (a metrics port of its own needs none, see `startServer`);
   * `process` adds the process's own (event loop, memory, CPU).
   */
  metrics?: { token?: string | undefined; process?: boolean }
  /** The staff session cookie is Secure even on a plain connection (the server sits behind a TLS proxy). */
  secureStaffCookies?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the server's runner reaches: the metrics, the workers and the modules' context. */
    ops: { metrics: Metrics; workers: Workers; ctx: ServerContext }
  }
}

/** Rules a shop sets: how long an unused token lives, and what one user may hold unpaid. */
export interface Rules {
  /** A token unused this long is refused (a 401); each use renews it. */
  tokenTtlMs?: number
  /** Unpaid holds per user; false: none (the demo's tests of other rules). */
  holds?: Partial<HoldLimits> | false
}

export interface RepositoryOptions extends Rules {
  /** The key that seals staff secrets; a throwaway one when absent (tests). */
  staffKey?: Buffer
  secureStaffCookies?: boolean
}

/**
 * Every repository and service, built once at start and handed to the modules
 * that use them, so each holds one set of prepared statements and the order
 * service one table of paid and closed handlers.
 */
export function createRepositories(db: Db, now: Clock, options: RepositoryOptions = {}) {
  const rules: Rules = options
  const users = createUsersRepository(db, now, { tokenTtlMs: rules.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS })
  const balances = createBalancesRepository(db, now)
  const grants = createGrantsRepository(db, now, balances)
  const holds = rules.holds === false ? null : { ...DEFAULT_HOLD_LIMITS, ...rules.holds }
  const coupons = createCouponService(db, now, { balances, spendCode: (input) => spendCouponCode(db, input) })
  const orderRows = createOrdersRepository(db)
  const orders = createOrderService(db, now, { balances, coupons, holds, rows: orderRows })
  const settings = createSettingsRepository(db, now)
  const addresses = createAddressService(db, now)
  const activityRecords = createActivityRecordsRepository(db, now)
  const collections = createCollectionsService(db, now, { collections: createCollectionsRepository(db), balances, activityRecords })
  const activities = createActivitiesRepository(db, now)
  const kujis = createKujiRepository(db, now, { activities })
  return {
    users,
    balances,
    grants,
    orders,
    identities: createIdentities(db, now),
    settings,
    channels: createChannelsRepository(db, now),
    trackRecords: createTrackRecordsRepository(db, now),
    uploads: createUploadsRepository(db, now),
    appVersions: createAppVersionsRepository(db, now),
    addresses,
    pages: createPagesRepository(db, now, { settings }),
    categories: createCategoriesRepository(db, now),
    activities,
    coupons,
    danmus: createDanmusRepository(db, now),
    kujis,
    kujiEditor: createKujiEditor(db, { kujis, activities }),
    fudais: createFudaiRepository(db, now, { activities }),
    signIns: createSignInService(db, now, { signIns: createSignInsRepository(db), balances }),
    cabinet: createCabinetService(db, now, { cabinet: createCabinetRepository(db), orders, balances, settings, addresses }),
    raffles: createRafflesRepository(db, now),
    wheels: createWheelsRepository(db, now),
    fair: createFairRepository(db, now),
    boxes: createBoxesRepository(db, now),
    orderBook: createOrderBook(db, now, orderRows),
    orderComments: createOrderComments(db, now, orderRows),
    // cash goes back through the payment seam once there is one
    refunds: createRefunds(db, now, { orders, balances, coupons, cash: null, rows: orderRows }),
    orderReminders: createOrderReminders(db, now, orderRows),
    shop: createShopService(db, now, { orders, addresses, coupons, settings, balances, collections }),
    ...accountRepositories(db, now, { balances, coupons, collections, activityRecords }),
    ...createStaffServices(db, now, { key: options.staffKey, secureCookies: options.secureStaffCookies ?? false }),
  }
}

/** The wallet, tool cards and pieces, redeem codes, invitations and activity records. */
function accountRepositories(
  db: Db,
  now: Clock,
  deps: { balances: BalancesRepository; coupons: CouponService; collections: CollectionsService; activityRecords: ActivityRecordsRepository },
) {
  const { balances, coupons, collections, activityRecords } = deps
  return {
    wallet: createWalletRepository(db, now, balances),
    collections,
    redeem: createRedeemService(db, now, { redeem: createRedeemRepository(db), balances, collections, coupons }),
    invitations: createInvitationsRepository(db, now),
    activityRecords,
  }
}

export type Repositories = ReturnType<typeof createRepositories>

/** Messages for refusals raised by Fastify itself before a handler runs. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度有误',
}

/** The OpenAPI document of every registered route; served at /openapi.json when `serve`. */
function registerApiDocument(app: FastifyInstance, options: { serve: boolean }) {
  app.register(fastifySwagger, {
    openapi: {
      info: { title: 'Tovrel API', version: '1', description: 'Replies are `{ data }`; refusals `{ code?, message }` (docs/api.md).' },
      components: {
        securitySchemes: {
          token: { type: 'http', scheme: 'bearer' },
          // the console's session; writes also send X-CSRF-Token
          staffSession: { type: 'apiKey', in: 'cookie', name: 'tovrel_staff' },
        },
      },
    },
  })
  if (options.serve) app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const { db, dataDir } = options
  const now = options.now ?? Date.now
  const edge = options.edge ?? {}
  // Fastify's own request lines are two per request with the whole URL: one line of our own instead (edge).
  const app = Fastify({
    logger: loggerWithRedaction(options.logger ?? false),
    logController: new LogController({ disableRequestLogging: true }),
    ...fastifyEdgeOptions(edge),
  })
  // Numbers that are not finite are refused everywhere; a body is never coerced.
  useInputValidators(app)
  if (options.checkReplies) checkReplies(app)

  const repos =
    options.repositories ??
    createRepositories(db, now, { ...options.rules, staffKey: staffKey(dataDir), secureStaffCookies: options.secureStaffCookies ?? false })
  const { users } = repos
  // Timed work runs on the wall clock, whatever clock the rules read.
  const workers = createWorkers(app.log)
  const metrics = createMetrics(db, { workers, process: options.metrics?.process ?? false })
  repos.orders.watch(metrics.order)
  app.addHook('onClose', async () => workers.stopAll())
  const ctx: ServerContext = {
    db,
    commits: createCommitGroup(db),
    dataDir,
    now,
    sandbox: options.sandbox ?? true,
    workers,
    metrics,
    ...createAuthHooks(users),
    requireStaff: (permission, write) => repos.staffAccounts.guard(permission, write),
  }

  app.decorate('ops', { metrics, workers, ctx })
  app.decorateRequest('user', null)
  app.decorateRequest('staff', null)
  registerEdge(app, edge, metrics)
  app.register(opsModule(ctx))
  if (options.metrics?.token) metricsRoute(app, ctx, metrics, options.metrics.token)
  registerApiDocument(app, { serve: ctx.sandbox })
  // phones on slow networks: gzip or brotli for the app, JSON and drawn pictures
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const body = {
        ...(error.code === undefined ? {} : { code: error.code }),
        message: error.message,
        ...(error.field === undefined ? {} : { field: error.field }),
      }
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

  app.register(settingsModule(ctx, repos))
  // With the sandbox off no SMS gateway exists yet: codes cannot be sent, and never go to a log or a table.
  const sms = ctx.sandbox ? createSandboxSms(db, now, app.log) : null
  if (!sms) app.log.warn('no SMS channel is configured: sign-in codes cannot be sent while SANDBOX=0')
  app.register(usersModule(ctx, { ...repos, codes: createPhoneCodes(db, now, { channel: sms, limits: options.smsLimits }) }))
  app.register(channelsModule(ctx, repos))
  app.register(trackRecordsModule(ctx, repos))
  app.register(uploadsModule(ctx, repos))
  app.register(appVersionModule(ctx, repos))
  app.register(imagesModule(ctx))
  app.register(addressesModule(ctx, repos))
  app.register(couponsModule(ctx, repos))
  app.register(ordersModule(ctx, repos))
  app.register(kujiModule(ctx, repos))
  app.register(fudaiModule(ctx, repos))
  app.register(cabinetModule(ctx, repos))
  app.register(pagesModule(ctx, repos))
  app.register(categoriesModule(ctx, repos))
  app.register(activitiesModule(ctx, repos))
  app.register(danmusModule(ctx, repos))
  app.register(signInModule(ctx, repos))
  app.register(rafflesModule(ctx, repos))
  app.register(wheelsModule(ctx, repos))
  app.register(boxesModule(ctx, repos))
  app.register(fairModule(ctx, repos))
  app.register(shopModule(ctx, repos))

  app.register(walletModule(ctx, repos))
  app.register(collectionsModule(ctx, repos))
  app.register(redeemModule(ctx, repos))
  app.register(invitationsModule(ctx, repos))
  app.register(activityRecordsModule(ctx, repos))
  app.register(staffModule(ctx, repos))

  if (options.staticDir) {
    registerWebApp(app, {
      staticDir: options.staticDir,
      setting: (request, reply) => generalSettingJson(repos.settings, request, reply),
      policy: (html) => {
        const hashes = inlineHashes(html)
        return cspHeader({ scriptHashes: hashes.scripts, styleHashes: hashes.styles, connect: edge.connectSources ?? [] })
      },
    })
  }
  return app
}
