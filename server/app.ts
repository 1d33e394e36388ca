import fastifyCompress from '@fastify/compress'
import fastifySwagger from '@fastify/swagger'
import Fastify, { LogController } from 'fastify'
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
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
import { createFudaiEditor, createFudaiRepository, fudaiModule } from './modules/fudai'
import { createGrantsRepository } from './modules/grants'
import { activityRecordsModule, createActivityRecordsRepository } from './modules/activity-records'
import type { ActivityRecordsRepository } from './modules/activity-records'
import { collectionsModule, createCollectionsRepository, createCollectionsService } from './modules/collections'
import type { CollectionsService } from './modules/collections'
import { createInvitationsRepository, invitationsModule } from './modules/invitations'
import { createRedeemRepository, createRedeemService, redeemModule, spendCouponCode } from './modules/redeem'
import { createWalletRepository, walletModule } from './modules/wallet'
import type { WalletRepository } from './modules/wallet/repository'
import { imagesModule } from './modules/images'
import { createKujiEditor, createKujiRepository, kujiModule } from './modules/kuji'
import { boxesModule, createBoxEditor, createBoxesRepository } from './modules/boxes'
import {
  DEFAULT_HOLD_LIMITS, createOrderBook, createOrderComments, createOrderReminders, createOrderService, createOrdersRepository, createRefunds,
  ordersModule,
} from './modules/orders'
import type { HoldLimits } from './modules/orders'
import { createPagesRepository, createStorefront, pagesModule } from './modules/pages'
import { createRaffleEditor, createRafflesRepository, rafflesModule } from './modules/raffles'
import { createSettingsRepository, createShopRules, generalSettingJson, settingsModule } from './modules/settings'
import { createShopService, shopModule } from './modules/shop'
import { DAY_REWARDS, createSignInService, createSignInsRepository, signInModule } from './modules/sign-in'
import { createTrackRecordsRepository, trackRecordsModule } from './modules/track-records'
import { createPictureRule, createUploadsRepository, uploadsModule } from './modules/uploads'
import { createWheelsRepository, wheelsModule } from './modules/wheels'
import { createFairRepository, fairModule } from './modules/fair'
import { createStaffServices, staffKey, staffModule } from './modules/staff'
import type { SendLimits } from './modules/users'
import {
  DEFAULT_TOKEN_TTL_MS, createAuthHooks, createIdentities, createPhoneCodes, createUsersRepository, usersModule,
} from './modules/users'
import { RECOVER_EVERY_MS, createPaymentService, paymentsModule } from './modules/payments'
import { RECHECK_EVERY_MS, createPayoutService } from './modules/payouts'
import { createShippingService, shippingModule } from './modules/shipping'
import { OUTBOX_EVERY_MS, createOutbox } from './lib/outbox'
import type { ProviderSetup } from './providers'
import { NO_SEAMS, SANDBOX_SEAMS, createProviders } from './providers'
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
  /** Sandbox-only endpoints (SMS inbox, stand-in WeChat and Apple sign-in, cashier, warehouse); off unless true. */
  sandbox?: boolean
  /** Which adapter serves each seam; without it every seam is the sandbox's with the sandbox on, none without. */
  providers?: ProviderSetup
  /** Sends queued provider calls and asks providers about overdue payments on timers (off in tests, which run them by hand). */
  runOutbox?: boolean
  /** Waits between tries of a sign-in code the SMS gateway did not take. */
  smsRetryDelays?: readonly number[]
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
  /** 64 hex digits that seal staff secrets; STAFF_SECRET_KEY or a key file in the data folder when absent */
  staffSecretKey?: string | undefined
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
  /** Which adapter serves each seam; every seam the sandbox's when absent. */
  providers?: ProviderSetup
  log?: FastifyBaseLogger
}

/**
 * Every repository and service, built once at start and handed to the modules
 * that use them, so each holds one set of prepared statements and the order
 * service one table of paid and closed handlers. The seams' adapters are
 * built here too (`providers`), and the services that call them: payments,
 * shipping, payouts, all of which queue their provider calls in `outbox`.
 */
export function createRepositories(db: Db, now: Clock, options: RepositoryOptions = {}) {
  const rules: Rules = options
  const { log } = options
  const setup = options.providers ?? { seams: SANDBOX_SEAMS }
  const users = createUsersRepository(db, now, { tokenTtlMs: rules.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS })
  const identities = createIdentities(db, now)
  const outbox = createOutbox(db, now, log ? { log } : {})
  const providers = createProviders(setup, { db, now, identities, log })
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
  const fudais = createFudaiRepository(db, now, { activities })
  const orderBook = createOrderBook(db, now, orderRows)
  const wallet = createWalletRepository(db, now, balances)
  const seams = { outbox, publicUrl: providers.publicUrl, log }
  const payments = createPaymentService(db, now, { ...seams, orders, gateways: providers.payments })
  // the cash of a refund goes back through the payment seam; its outcome comes back with the seam's word
  const refunds = createRefunds(db, now, {
    orders,
    balances,
    coupons,
    rows: orderRows,
    cash: {
      refund(input) {
        const queued = payments.refund(input)
        return { refundNo: queued.refund.out_refund_no, send: queued.send }
      },
    },
  })
  payments.onRefundSettled((refund) => {
    if (refund.state !== 'pending') refunds.cashSettled(refund.out_refund_no, refund.state === 'succeeded')
  })
  const pages = createPagesRepository(db, now, { settings })
  return {
    users,
    balances,
    grants,
    orders,
    identities,
    outbox,
    providers,
    payments,
    shipping: createShippingService(db, now, { ...seams, orders, orderBook, tracking: providers.tracking }),
    payouts: createPayoutService(db, now, { ...seams, wallet, gateway: providers.payouts }),
    settings,
    channels: createChannelsRepository(db, now),
    trackRecords: createTrackRecordsRepository(db, now),
    uploads: createUploadsRepository(db, now),
    appVersions: createAppVersionsRepository(db, now),
    addresses,
    pages,
    storefront: createStorefront({ pages, settings, isPicture: createPictureRule(db) }),
    shopRules: createShopRules(settings, { signInRewards: DAY_REWARDS }),
    categories: createCategoriesRepository(db, now),
    activities,
    coupons,
    danmus: createDanmusRepository(db, now),
    kujis,
    kujiEditor: createKujiEditor(db, { kujis, activities }),
    fudais,
    fudaiEditor: createFudaiEditor(db, now, { fudais, activities }),
    boxEditor: createBoxEditor(db, now, { activities }),
    raffleEditor: createRaffleEditor(db, now, { activities }),
    signIns: createSignInService(db, now, { signIns: createSignInsRepository(db), balances, settings }),
    cabinet: createCabinetService(db, now, { cabinet: createCabinetRepository(db), orders, balances, settings, addresses, coupons }),
    raffles: createRafflesRepository(db, now),
    wheels: createWheelsRepository(db, now),
    fair: createFairRepository(db, now),
    boxes: createBoxesRepository(db, now),
    orderBook,
    orderComments: createOrderComments(db, now, orderRows),
    refunds,
    orderReminders: createOrderReminders(db, now, orderRows),
    shop: createShopService(db, now, { orders, addresses, coupons, settings, balances, collections }),
    ...accountRepositories(db, now, { balances, coupons, collections, activityRecords, wallet }),
    ...createStaffServices(db, now, { key: options.staffKey, secureCookies: options.secureStaffCookies ?? false }),
  }
}

/** The wallet, tool cards and pieces, redeem codes, invitations and activity records. */
function accountRepositories(
  db: Db,
  now: Clock,
  deps: {
    balances: BalancesRepository
    coupons: CouponService
    collections: CollectionsService
    activityRecords: ActivityRecordsRepository
    wallet: WalletRepository
  },
) {
  const { balances, coupons, collections, activityRecords, wallet } = deps
  return {
    wallet,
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

  const sandbox = options.sandbox ?? false
  const repos =
    options.repositories ??
    createRepositories(db, now, {
      ...options.rules,
      staffKey: staffKey(dataDir, options.staffSecretKey),
      secureStaffCookies: options.secureStaffCookies ?? false,
      providers: options.providers ?? { seams: sandbox ? SANDBOX_SEAMS : NO_SEAMS },
      log: app.log,
    })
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
    sandbox,
    workers,
    metrics,
    ...createAuthHooks(users),
    requireStaff: (permission, write) => repos.staffAccounts.guard(permission, write),
  }
  // a failed try of a queued provider call, counted by its seam and, where one adapter serves it, the adapter
  const { providers } = repos
  const seamOf: Record<string, [string, string]> = {
    sms: ['sms', providers.sms?.name ?? 'none'],
    payment: ['payment', 'wxpay/alipay'],
    payout: ['payout', providers.payouts?.name ?? 'none'],
    tracking: ['carrier', providers.tracking?.name ?? 'none'],
  }
  repos.outbox.onError((kind) => {
    const [seam, provider] = seamOf[kind.split('.')[0]!] ?? [kind, 'unknown']
    metrics.providerErrors.inc({ seam, provider })
  })
  metrics.backlog('outbox', repos.outbox.backlog)
  if (options.runOutbox ?? true) {
    repos.outbox.recoverStale()
    workers.every('outbox', OUTBOX_EVERY_MS, async () => void (await repos.outbox.runDue()))
    workers.every('payments.recover', RECOVER_EVERY_MS, async () => void (await repos.payments.recoverOverdue()))
    workers.every('payouts.recheck', RECHECK_EVERY_MS, async () => void (await repos.payouts.recheck()))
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
  // Without an SMS gateway codes cannot be sent, and never go to a log or a table.
  const { sms } = repos.providers
  if (!sms) app.log.warn('no SMS gateway is configured: sign-in codes cannot be sent')
  const codes = createPhoneCodes(db, now, {
    gateway: sms,
    outbox: repos.outbox,
    ...(options.smsLimits ? { limits: options.smsLimits } : {}),
    ...(options.smsRetryDelays ? { retryDelays: options.smsRetryDelays } : {}),
  })
  app.register(usersModule(ctx, { ...repos, codes, signIn: repos.providers.signIn }))
  app.register(channelsModule(ctx, repos))
  app.register(trackRecordsModule(ctx, repos))
  app.register(uploadsModule(ctx, repos))
  app.register(appVersionModule(ctx, repos))
  app.register(imagesModule(ctx))
  app.register(addressesModule(ctx, repos))
  app.register(couponsModule(ctx, repos))
  app.register(ordersModule(ctx, repos))
  app.register(paymentsModule(ctx, repos))
  app.register(shippingModule(ctx, repos))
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
