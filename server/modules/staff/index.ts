/*
 * Assembles the staff side of the server: createStaffServices builds the repository, audit log,
 * accounts and write wrapper over one database and clock, and staffModule takes them, along with
 * the shop's other services, and registers the route plugins. Accounts made from outside the
 * console go through addStaffMember or demoAdmin, which build their own repository and audit log
 * from the database and clock. Both hash the password first and only then open the transaction
 * that stores it and writes the audit line.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Role } from '@contract/staff-access'
import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import type { Clock } from '../../lib/time'
import { StaffError, accountAudit, createStaffAccounts } from './accounts'
import type { StaffAccounts } from './accounts'
import { createAuditLog, createStaffWrite } from './audit'
import { createDashboard } from './dashboard'
import type { Dashboard } from './dashboard'
import type { AuditLog, StaffWrite } from './audit'
import { hashPassword, passwordProblem, randomPassword } from './passwords'
import { createStaffRepository } from './repository'
import type { StaffRepository, StaffRow } from './repository'
import { staffRoutes } from './routes'
import { createStaffUsers, staffUserRoutes } from './users'
import { createStaffOrders, staffOrderRoutes } from './orders'
import { staffFinanceRoutes } from './finance'
import { staffPromotionRoutes } from './promotions'
import { staffStorefrontRoutes } from './storefront'
import { staffShopRuleRoutes } from './shop-rules'
import type { ShopRulesStore } from '../settings'
import type { PagesRepository, Storefront } from '../pages'
import type { CouponService } from '../coupons'
import type { RedeemService } from '../redeem'
import { staffCatalogueRoutes } from './catalogue'
import { staffKujiRoutes } from './kuji'
import { staffReportRoutes } from './reports'
import type { ActivitiesRepository } from '../activities'
import type { KujiEditor, KujiRepository } from '../kuji'
import { staffDrawRoutes } from './draws'
import type { FudaiEditor } from '../fudai'
import type { BoxEditor } from '../boxes'
import type { RaffleEditor } from '../raffles'
import type { CategoriesRepository } from '../categories'
import type { ShopService } from '../shop'
import type { OrderBook, OrderService, Refunds } from '../orders'
import type { PayoutService } from '../payouts'
import type { ShippingService } from '../shipping'
import type { WalletRepository } from '../wallet'
import type { StaffUsers } from './users'
import type { BalancesRepository } from '../balances'
import type { UsersRepository } from '../users/repository'
import { createSealer } from './sealed'

export { COOKIE, COOKIE_PATH, CSRF_HEADER, LOCK_MS, MAX_FAILURES, StaffError } from './accounts'
export type { StaffAccounts } from './accounts'
export type { Audit, AuditLine, AuditLog, StaffWrite } from './audit'
export type { StaffRepository, StaffRow } from './repository'
export { ROLE_PERMISSIONS, ROLE_TEXT } from './roles'
export { STAFF_KEY_FILE, staffKey } from './sealed'
export { randomPassword } from './passwords'
export { dayRange } from './routes'
export { DRAW_KINDS } from './dashboard'

/** The staff's accounts, sessions and audit log, built once at start. */
export function createStaffServices(db: Db, now: Clock, options: { key?: Buffer | undefined; secureCookies?: boolean } = {}) {
  const staff = createStaffRepository(db, now)
  // The accounts, the write wrapper and the caller all get this one audit log.
  const audit = createAuditLog(db, now)
  // without a key of its own (tests) a server seals with one that lives as long as it does
  const sealer = createSealer(options.key ?? randomBytes(32))
  // secureCookies counts as false when left out, so a deployment that wants Secure cookies has to
  // say so.
  const staffAccounts = createStaffAccounts(db, now, { staff, audit, sealer, secureCookies: options.secureCookies ?? false })
  return {
    staff,
    audit,
    staffAccounts,
    staffWrite: createStaffWrite(db, audit, now),
    dashboard: createDashboard(db, now),
    staffUsers: createStaffUsers(db, now),
  }
}

/** Makes an account outside the console (the first admin, the demo's): its line names no member. */
export async function addStaffMember(
  db: Db,
  now: Clock,
  input: { username: string; name: string; role: Role; password: string; by: string },
): Promise<StaffRow> {
  // Checked first, so a weak password costs no hashing and touches no row. The problem found is
  // also the message the caller sees.
  const problem = passwordProblem(input.password)
  if (problem) throw refuse(StaffError.weakPassword, problem)
  // Awaited out here because the transaction function below is synchronous and cannot wait for a
  // promise.
  const hash = await hashPassword(input.password)
  const staff = createStaffRepository(db, now)
  const audit = createAuditLog(db, now)
  // The name check, the insert and the audit line commit together, and a throw inside undoes them
  // all. db.transaction only returns a function; the () at the end runs it.
  return db.transaction(() => {
    // Checked after the hash, inside the transaction, because another call could take the name
    // while the hash is awaited.
    if (staff.byUsername(input.username)) throw refuse(StaffError.usernameTaken, '用户名已存在')
    const row = staff.insert({ username: input.username, name: input.name, role: input.role, hash })
    // The actor has a null id and a blank ip, as no signed-in member stands behind the call;
    // input.by is the name the log keeps.
    audit.record({ id: null, name: input.by, ip: '' }, { action: 'staff.create', target: ['staff', row.id], after: accountAudit(row) })
    return row
  })()
}

/**
 * demoAdmin finds its account by this name. Changing it makes a second account at the next start
 * and leaves the old one as it was.
 */
export const DEMO_ADMIN = 'admin'

/**
 * The demo's admin: made on first start, and given a new password at every
 * sandbox start (only its hash is kept, so the start can print it).
 */
export async function demoAdmin(db: Db, now: Clock): Promise<{ username: string; password: string }> {
  // The plain password lives only in the returned object. A caller that drops it cannot read it
  // back and has to start again for a new one.
  const password = randomPassword()
  const staff = createStaffRepository(db, now)
  const audit = createAuditLog(db, now)
  const known = staff.byUsername(DEMO_ADMIN)
  if (!known) {
    // Passes the plain password, since addStaffMember does its own check and hashing. What
    // randomPassword makes must therefore satisfy passwordProblem, or the first start fails with
    // weakPassword.
    await addStaffMember(db, now, { username: DEMO_ADMIN, name: '演示管理员', role: 'admin', password, by: '演示数据' })
    return { username: DEMO_ADMIN, password }
  }
  const hash = await hashPassword(password)
  // The new hash, the ended sessions and the audit line commit as one, so a failure part way
  // leaves the old password and its sessions in place.
  db.transaction(() => {
    staff.setPassword(known.id, hash)
    // Without this, a browser signed in under the earlier password could stay signed in after the
    // reset.
    staff.revokeSessions(known.id)
    audit.record({ id: null, name: '沙盒启动', ip: '' }, { action: 'staff.reset_password', target: ['staff', known.id], summary: '沙盒启动时重置演示管理员密码' })
  })()
  return { username: DEMO_ADMIN, password }
}

/**
 * The first six members are what createStaffServices returns, so its result can be spread in here;
 * the rest come from other modules. The route plugins are handed the whole object, so a service
 * that a new route needs is added here once.
 */
export interface StaffDeps {
  staff: StaffRepository
  staffAccounts: StaffAccounts
  audit: AuditLog
  staffWrite: StaffWrite
  dashboard: Dashboard
  staffUsers: StaffUsers
  users: UsersRepository
  balances: BalancesRepository
  orders: OrderService
  orderBook: OrderBook
  refunds: Refunds
  wallet: WalletRepository
  coupons: CouponService
  redeem: RedeemService
  pages: PagesRepository
  storefront: Storefront
  shopRules: ShopRulesStore
  payouts: PayoutService
  shipping: ShippingService
  shop: ShopService
  categories: CategoriesRepository
  kujis: KujiRepository
  kujiEditor: KujiEditor
  activities: ActivitiesRepository
  fudaiEditor: FudaiEditor
  boxEditor: BoxEditor
  raffleEditor: RaffleEditor
}

/** Staff sign-in, own account, staff accounts, the audit log, the dashboard, and what staff do to shoppers and their orders. */
export function staffModule(ctx: ServerContext, deps: StaffDeps): FastifyPluginAsync {
  // Each register is awaited, so the plugins load one after another in this order, and an error in
  // one stops the start there.
  return async (app) => {
    // staffRoutes takes the write wrapper under the name write, so it is passed under that name
    // beside the spread.
    await app.register(staffRoutes(ctx, { ...deps, write: deps.staffWrite }))
    await app.register(staffUserRoutes(ctx, deps))
    // Built once and shared by the order and finance routes, so it has to stand before both.
    // Finance uses it to find an order by uuid and to show the order beside each refund.
    const staffOrders = createStaffOrders(ctx.db, ctx.now, deps)
    await app.register(staffOrderRoutes(ctx, { ...deps, staffOrders }))
    await app.register(staffFinanceRoutes(ctx, { ...deps, staffOrders }))
    // From here on the plugins get deps as it is. One that comes to need staffOrders must be
    // handed it as the two above are.
    await app.register(staffPromotionRoutes(ctx, deps))
    await app.register(staffStorefrontRoutes(ctx, deps))
    await app.register(staffShopRuleRoutes(ctx, deps))
    await app.register(staffCatalogueRoutes(ctx, deps))
    await app.register(staffKujiRoutes(ctx, deps))
    await app.register(staffDrawRoutes(ctx, deps))
    await app.register(staffReportRoutes(ctx, deps))
  }
}
