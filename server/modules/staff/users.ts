import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-users'
import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { notFound } from '../../lib/errors'
import { likeAnywhere } from '../../lib/list-query'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { BalancesRepository } from '../balances'
import { NODE_TYPE_TEXT, PACKAGE_STATUS_TEXT } from '../kuji'
import type { UsersRepository } from '../users/repository'
import type { StaffWrite } from './audit'

interface UserRow {
  id: number
  uuid: string
  name: string
  headimg: string
  phone: string | null
  score: number
  redpack: number
  chip_count: number
  show_card: number
  exclude_card: number
  vip_end_at: number | null
  banned_at: number | null
  ban_reason: string
  deleted_at: number | null
  inviter_id: number | null
  created_at: number
}

const ASSET_TEXT: Record<contract.AdjustableAsset, string> = { score: '积分', redpack: '红包余额', show_card: '透视卡', exclude_card: '排除卡' }

export { likeAnywhere as anywhere } from '../../lib/list-query'

/** What the console reads of shoppers: a read model over the users' tables; every change goes through their modules. */
export function createStaffUsers(db: Db, now: Clock) {
  const COLUMNS = `id, uuid, name, headimg, phone, score, redpack, chip_count, show_card, exclude_card, vip_end_at, banned_at, ban_reason,
    deleted_at, inviter_id, created_at`
  const FILTER = `WHERE (@banned IS NULL OR (banned_at IS NOT NULL) = @banned) AND (@q IS NULL
    OR id = @id OR uuid = @q OR phone = @q OR phone LIKE @prefix ESCAPE '\\' OR name LIKE @like ESCAPE '\\')`
  const page = db.prepare<Record<string, unknown>, UserRow>(`SELECT ${COLUMNS} FROM users ${FILTER} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM users ${FILTER}`).pluck()
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  const invitees = db.prepare<[number], number>('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck()
  const orderSums = db.prepare<[number], { total: number; paid_money: number | null }>(`SELECT COUNT(*) AS total,
    SUM(CASE WHEN paid_at IS NOT NULL AND union_status <> 'closed' THEN pay_amount ELSE 0 END) AS paid_money FROM orders WHERE user_id = ?`)
  const tokens = db.prepare<[number], { created_at: number; last_used_at: number; revoked_at: number | null }>(
    'SELECT created_at, last_used_at, revoked_at FROM auth_tokens WHERE user_id = ? ORDER BY id DESC LIMIT 20',
  )
  const checkIns = db.prepare<[number], number>('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?').pluck()
  const items = db.prepare<[number, number, number], Record<string, unknown>>(`SELECT id, uuid, title, thumb, money_price, union_status,
    node_type, is_locked, created_at FROM package_skus WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
  const itemCount = db.prepare<[number], number>('SELECT COUNT(*) FROM package_skus WHERE user_id = ?').pluck()

  const record = (row: UserRow): contract.StaffUser => ({
    id: row.id,
    uuid: row.uuid,
    name: row.name,
    headimg: row.headimg,
    phone: row.phone ?? '',
    score: row.score,
    redpack: row.redpack,
    chip_count: row.chip_count,
    show_card: row.show_card,
    exclude_card: row.exclude_card,
    vip_end_at: row.vip_end_at !== null && row.vip_end_at > now() ? formatTime(row.vip_end_at) : '',
    is_banned: row.banned_at !== null,
    ban_reason: row.ban_reason,
    banned_at: formatTime(row.banned_at),
    is_deleted: row.deleted_at !== null,
    created_at: formatTime(row.created_at),
  })

  const find = (id: number) => {
    const row = byId.get(id)
    if (!row) throw notFound('用户不存在')
    return row
  }

  return {
    record,
    find,
    info: (id: number) => record(find(id)),

    search(query: { q?: string | undefined; banned?: boolean | undefined }, paging: { perPage: number; offset: number }) {
      const q = query.q?.trim() || null
      const params = {
        q,
        id: q && /^\d{1,15}$/.test(q) ? Number(q) : null,
        prefix: q && /^\d{3,}$/.test(q) ? `${q}%` : null,
        like: q ? likeAnywhere(q) : null,
        banned: query.banned === undefined ? null : query.banned ? 1 : 0,
      }
      return { rows: page.all({ ...params, limit: paging.perPage, offset: paging.offset }).map(record), total: count.get(params) ?? 0 }
    },

    detail(id: number): contract.UserDetail {
      const row = find(id)
      const inviter = row.inviter_id === null ? undefined : byId.get(row.inviter_id)
      const sums = orderSums.get(id)
      return {
        info: record(row),
        inviter: inviter ? { id: inviter.id, name: inviter.name } : null,
        invitees: invitees.get(id) ?? 0,
        orders: { total: sums?.total ?? 0, paid_money: sums?.paid_money ?? 0 },
        sign_ins: tokens.all(id).map((s) => ({
          created_at: formatTime(s.created_at),
          last_used_at: formatTime(s.last_used_at),
          is_live: s.revoked_at === null && row.banned_at === null,
        })),
        check_in_days: checkIns.get(id) ?? 0,
      }
    },

    cabinet(id: number, paging: { perPage: number; offset: number }) {
      find(id)
      const rows = items.all(id, paging.perPage, paging.offset).map((r) => ({
        id: Number(r.id),
        uuid: String(r.uuid),
        title: String(r.title),
        thumb: String(r.thumb),
        money_price: Number(r.money_price),
        union_status: String(r.union_status),
        union_status_text: PACKAGE_STATUS_TEXT[String(r.union_status)] ?? String(r.union_status),
        node_type_text: NODE_TYPE_TEXT[String(r.node_type)] ?? String(r.node_type),
        is_locked: r.is_locked === 1,
        created_at: formatTime(Number(r.created_at)),
      }))
      return { rows, total: itemCount.get(id) ?? 0 }
    },
  }
}
export type StaffUsers = ReturnType<typeof createStaffUsers>

interface Deps {
  staffUsers: StaffUsers
  users: UsersRepository
  balances: BalancesRepository
  staffWrite: StaffWrite
}

export function staffUserRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { staffUsers, users, balances, staffWrite: write } = deps
  const balancesOf = (u: contract.StaffUser) => ({ score: u.score, redpack: u.redpack, show_card: u.show_card, exclude_card: u.exclude_card })

  return async (app) => {
    const route = router(app, ctx, 'staff-users')

    route(contract.users, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total } = staffUsers.search(request.query, paging)
      return { data: listPage(rows, total, paging) }
    })

    route(contract.user, async (request) => ({ data: staffUsers.detail(request.params.id) }))

    route(contract.balanceHistory, async (request) => {
      staffUsers.find(request.params.id)
      const paging = readPaging(request.query)
      const { list, total } = balances.history(request.params.id, request.params.asset, 'all', paging)
      return { data: listPage(list, total, paging) }
    })

    route(contract.cabinet, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total } = staffUsers.cabinet(request.params.id, paging)
      return { data: listPage(rows, total, paging) }
    })

    route(contract.adjust, async (request) => {
      const { id } = request.params
      const { asset, direction, amount, reason, request_key } = request.body
      const info = write(
        request,
        (audit) => {
          const before = staffUsers.info(id)
          const move = { userId: id, asset, amount, description: `后台调整：${reason.trim()}` }
          // through the balances module: its history line, and never below zero (a 409 when not covered)
          if (direction === 'in') balances.give(move)
          else balances.take(move)
          const after = staffUsers.info(id)
          audit({
            action: 'user.adjust',
            target: ['user', id],
            summary: `${direction === 'in' ? '增加' : '扣减'}${ASSET_TEXT[asset]} ${asset === 'redpack' ? `${amount / 100}元` : amount}：${reason.trim()}`,
            before: balancesOf(before),
            after: balancesOf(after),
          })
          return after
        },
        { key: request_key, action: 'user.adjust' },
      )
      return { data: { info } }
    })

    route(contract.ban, async (request) => {
      const { id } = request.params
      const reason = request.body.reason.trim()
      const info = write(request, (audit) => {
        const before = staffUsers.info(id)
        users.ban(id, reason)
        const after = staffUsers.info(id)
        audit({ action: 'user.ban', target: ['user', id], summary: reason, before: { banned: before.is_banned, reason: before.ban_reason }, after: { banned: true, reason: after.ban_reason } })
        return after
      })
      return { data: { info } }
    })

    route(contract.unban, async (request) => {
      const { id } = request.params
      const info = write(request, (audit) => {
        const before = staffUsers.info(id)
        users.unban(id)
        audit({ action: 'user.unban', target: ['user', id], before: { banned: before.is_banned, reason: before.ban_reason }, after: { banned: false } })
        return staffUsers.info(id)
      })
      return { data: { info } }
    })
  }
}
