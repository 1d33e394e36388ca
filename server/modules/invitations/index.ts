import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/invitations'
import type { RewardType } from '@contract/invitations'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { Db } from '../../db'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'

export type { RewardType } from '@contract/invitations'

interface InviteeRow {
  uuid: string
  name: string
  headimg: string
  created_at: number
  reward_type: RewardType | null
  reward_value: number | null
  reward_title: string | null
}

interface DistributionRow {
  uuid: string
  invitee_name: string
  invitee_headimg: string
  order_number: string
  order_title: string
  order_amount: number
  commission: number
  status: 'pending' | 'settled'
  created_at: number
}

export type InvitationsRepository = ReturnType<typeof createInvitationsRepository>

/** Who the user invited, with what each invitation brought, and the commission on their orders. */
export function createInvitationsRepository(db: Db, now: Clock) {
  const invitees = db.prepare<[number, number, number], InviteeRow>(`SELECT u.uuid, u.name, u.headimg, u.created_at,
    r.type AS reward_type, r.value AS reward_value, r.title AS reward_title
    FROM users u LEFT JOIN invite_rewards r ON r.invitee_id = u.id AND r.inviter_id = u.inviter_id
    WHERE u.inviter_id = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`)
  const inviteeCount = db.prepare<[number], number>('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck()
  const insertReward = db.prepare(`INSERT INTO invite_rewards (inviter_id, invitee_id, type, value, title, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const distribution = db.prepare<[number, number, number], DistributionRow>(`SELECT d.uuid, u.name AS invitee_name,
    u.headimg AS invitee_headimg, d.order_number, d.order_title, d.order_amount, d.commission, d.status, d.created_at
    FROM distribution_records d JOIN users u ON u.id = d.invitee_id WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`)
  const distributionCount = db.prepare<[number], number>('SELECT COUNT(*) FROM distribution_records WHERE user_id = ?').pluck()
  const insertDistribution = db.prepare(`INSERT INTO distribution_records
    (uuid, user_id, invitee_id, order_number, order_title, order_amount, commission, status, created_at)
    VALUES (@uuid, @user_id, @invitee_id, @order_number, @order_title, @order_amount, @commission, @status, @created_at)`)

  return {
    addReward(inviterId: number, inviteeId: number, reward: { type: RewardType; value: number; title: string }): void {
      insertReward.run(inviterId, inviteeId, reward.type, reward.value, reward.title, now())
    },
    addDistribution(row: Omit<DistributionRow, 'uuid' | 'invitee_name' | 'invitee_headimg'> & { user_id: number; invitee_id: number }): void {
      insertDistribution.run({ ...row, uuid: randomUUID() })
    },
    invitees(userId: number, paging: { perPage: number; offset: number }) {
      const list = invitees.all(userId, paging.perPage, paging.offset).map((r) => ({
        uuid: r.uuid,
        name: r.name,
        headimg: r.headimg,
        created_at: formatTime(r.created_at),
        node_reward: r.reward_type === null ? null : { type: r.reward_type, value: r.reward_value ?? 0, title: r.reward_title ?? '' },
      }))
      return { list, total: inviteeCount.get(userId) ?? 0 }
    },
    distribution(userId: number, paging: { perPage: number; offset: number }) {
      const list = distribution.all(userId, paging.perPage, paging.offset).map((r) => ({
        uuid: r.uuid,
        invitee: { name: r.invitee_name, headimg: r.invitee_headimg },
        order_number: r.order_number,
        order_title: r.order_title,
        order_amount: r.order_amount,
        commission: r.commission,
        status: r.status,
        status_text: r.status === 'settled' ? '已结算' : '待结算',
        created_at: formatTime(r.created_at),
      }))
      return { list, total: distributionCount.get(userId) ?? 0 }
    },
  }
}

export function invitationsModule(ctx: ServerContext, deps: { invitations: InvitationsRepository }): FastifyPluginAsync {
  const { invitations } = deps
  return async (app) => {
    const route = router(app, ctx, 'invitations')
    route(contract.invitees, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = invitations.invitees(userOf(request).id, paging)
      return { data: listPage(list, total, paging) }
    })
    route(contract.distribution, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = invitations.distribution(userOf(request).id, paging)
      return { data: listPage(list, total, paging) }
    })
  }
}
