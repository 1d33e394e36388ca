import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import * as contract from '@contract/staff'
import * as reports from '@contract/staff-reports'
import type { ServerContext } from '../../context'
import { staffOf } from '../../context'
import { badRequest, notFound, refuse } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import { DAY_MS, chinaDayStart } from '../../lib/time'
import type { StaffAccounts } from './accounts'
import { StaffError, accountAudit, staffRecord } from './accounts'
import type { AuditLog, StaffWrite } from './audit'
import type { Dashboard } from './dashboard'
import { auditRecord } from './audit'
import type { StaffRepository, StaffRow } from './repository'
import { ROLE_PERMISSIONS, ROLE_TEXT } from './roles'

interface Deps {
  staff: StaffRepository
  staffAccounts: StaffAccounts
  audit: AuditLog
  write: StaffWrite
  dashboard: Dashboard
}

/** A day range of a query: from the first moment of `from` to the end of `to`. */
export function dayRange(query: { from?: string | undefined; to?: string | undefined }): { from?: number; to?: number } {
  const from = query.from === undefined ? undefined : chinaDayStart(query.from)
  const to = query.to === undefined ? undefined : chinaDayStart(query.to) + DAY_MS
  if (Number.isNaN(from) || Number.isNaN(to)) throw badRequest('日期有误')
  return { ...(from === undefined ? {} : { from }), ...(to === undefined ? {} : { to }) }
}

export function staffRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { staff, staffAccounts: accounts, audit, write } = deps

  const me = (row: StaffRow) => ({
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    role_text: ROLE_TEXT[row.role],
    permissions: [...ROLE_PERMISSIONS[row.role]],
    has_totp: row.totp_secret !== null,
  })
  const sessionReply = (request: FastifyRequest, row: StaffRow, token = accounts.tokenOf(request)) => ({
    data: { info: me(row), csrf_token: accounts.csrfOf(token) },
  })
  const own = (request: FastifyRequest) => staff.byId(staffOf(request).id)!
  const account = (id: number) => {
    const row = staff.byId(id)
    if (!row) throw notFound('账号不存在')
    return row
  }
  const record = (row: StaffRow) => ({ info: staffRecord(row, ctx.now()) })

  return async (app) => {
    const route = router(app, ctx, 'staff')

    route(contract.signIn, async (request, reply) => {
      const { username, password, code } = request.body
      const { token, row } = await accounts.signIn({ username, password, code, ip: request.ip })
      accounts.setCookie(reply, request, token)
      return sessionReply(request, row, token)
    })

    route(contract.session, async (request) => sessionReply(request, own(request)))

    route(contract.signOut, async (request, reply) => {
      const caller = staffOf(request)
      write(request, (log) => {
        accounts.signOut(caller.sessionId)
        log({ action: 'staff.sign_out', target: ['staff', caller.id] })
      })
      accounts.clearCookie(reply, request)
      return { data: {} }
    })

    route(contract.changePassword, async (request) => {
      const row = own(request)
      if (!(await accounts.verifyPassword(row, request.body.password))) throw refuse(StaffError.badCredentials, '原密码错误')
      const hash = await accounts.newHash(request.body.new_password)
      write(request, (log) => {
        staff.setPassword(row.id, hash)
        staff.revokeSessions(row.id, staffOf(request).sessionId)
        log({ action: 'staff.password', target: ['staff', row.id], summary: '修改了自己的密码' })
      })
      return { data: {} }
    })

    route(contract.beginTotp, async (request) => {
      const row = own(request)
      if (!(await accounts.verifyPassword(row, request.body.password))) throw refuse(StaffError.badCredentials, '密码错误')
      return {
        data: write(request, (log) => {
          const begun = accounts.beginTotp(row)
          log({ action: 'staff.totp_begin', target: ['staff', row.id], summary: '开始设置动态验证码' })
          return begun
        }),
      }
    })

    route(contract.confirmTotp, async (request) => {
      const row = own(request)
      write(request, (log) => {
        accounts.confirmTotp(row, request.body.code)
        log({ action: 'staff.totp_on', target: ['staff', row.id], before: { totp: row.totp_secret !== null }, after: { totp: true } })
      })
      return sessionReply(request, own(request))
    })

    route(contract.removeTotp, async (request) => {
      const row = own(request)
      write(request, (log) => {
        accounts.checkTotp(row, request.body.code)
        staff.disableTotp(row.id)
        log({ action: 'staff.totp_off', target: ['staff', row.id], before: { totp: true }, after: { totp: false } })
      })
      return sessionReply(request, own(request))
    })

    route(contract.accounts, async () => ({ data: { list: staff.all().map((row) => staffRecord(row, ctx.now())) } }))

    route(contract.createAccount, async (request) => {
      const { username, name, role, password } = request.body
      const hash = await accounts.newHash(password)
      const row = write(request, (log) => {
        if (staff.byUsername(username)) throw refuse(StaffError.usernameTaken, '用户名已存在')
        const created = staff.insert({ username, name, role, hash })
        log({ action: 'staff.create', target: ['staff', created.id], summary: `新建账号 ${created.username}`, after: accountAudit(created) })
        return created
      })
      return { data: record(row) }
    })

    route(contract.updateAccount, async (request) => {
      const caller = staffOf(request)
      const row = account(request.params.id)
      const { name, role, is_disabled } = request.body
      const demotes = row.role === 'admin' && row.disabled_at === null && (role !== 'admin' || is_disabled)
      if (demotes && row.id === caller.id) throw refuse(StaffError.notSelf, '不能停用或降级自己的账号')
      const done = write(request, (log) => {
        if (demotes && staff.activeAdmins() <= 1) throw refuse(StaffError.lastAdmin, '至少保留一个管理员')
        const disabledAt = is_disabled ? (row.disabled_at ?? ctx.now()) : null
        const updated = staff.update(row.id, { name, role, disabled_at: disabledAt })!
        // a new role or a disabled account takes effect at once: its consoles sign in again
        if (role !== row.role || (is_disabled && row.disabled_at === null)) staff.revokeSessions(row.id)
        log({ action: 'staff.update', target: ['staff', row.id], before: accountAudit(row), after: accountAudit(updated) })
        return updated
      })
      return { data: record(done) }
    })

    route(contract.resetPassword, async (request) => {
      const row = account(request.params.id)
      const hash = await accounts.newHash(request.body.password)
      write(request, (log) => {
        staff.setPassword(row.id, hash)
        staff.revokeSessions(row.id, row.id === staffOf(request).id ? staffOf(request).sessionId : 0)
        log({ action: 'staff.reset_password', target: ['staff', row.id], summary: `重置了 ${row.username} 的密码` })
      })
      return { data: record(account(row.id)) }
    })

    route(contract.unlockAccount, async (request) => {
      const row = account(request.params.id)
      write(request, (log) => {
        staff.unlock(row.id)
        log({ action: 'staff.unlock', target: ['staff', row.id], before: { failed: row.failed_count }, after: { failed: 0 } })
      })
      return { data: record(account(row.id)) }
    })

    route(contract.resetTotp, async (request) => {
      const row = account(request.params.id)
      write(request, (log) => {
        staff.disableTotp(row.id)
        log({ action: 'staff.totp_off', target: ['staff', row.id], before: accountAudit(row), after: { ...accountAudit(row), totp: false } })
      })
      return { data: record(account(row.id)) }
    })

    route(reports.dashboard, async () => ({ data: deps.dashboard.read() }))

    route(contract.auditLog, async (request) => {
      const paging = readPaging(request.query)
      const { staff_id, action, target_type, target_id } = request.query
      const { rows, total } = audit.search({ staff_id, action, target_type, target_id, ...dayRange(request.query) }, paging)
      return { data: { ...listPage(rows.map(auditRecord), total, paging), actions: audit.actions() } }
    })
  }
}
