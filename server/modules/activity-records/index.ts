import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/activities'
import type { RecordStatus } from '@contract/activities'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import type { Db } from '../../db'
import { listPage, readPaging } from '../../lib/paging'
import { router } from '../../lib/route'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { ActivityRow } from '../activities'
import { toActivityItem } from '../activities'


/**
 * The activities user @user took part in: those marked in activity_records,
 * and those whose draws brought an item into the box cabinet (an item keeps
 * its activity as node_type and node_id). One row per activity.
 */
export const TAKEN_PART = `SELECT uuid, activity_id, created_at FROM activity_records WHERE user_id = @user
  UNION ALL
  SELECT 'item-' || MIN(p.id), p.node_id, MIN(p.created_at) FROM package_skus p
    JOIN activities pa ON pa.id = p.node_id AND pa.kind = p.node_type
    WHERE p.user_id = @user AND p.node_id NOT IN (SELECT activity_id FROM activity_records WHERE user_id = @user)
    GROUP BY p.node_id`

export type ActivityRecordsRepository = ReturnType<typeof createActivityRecordsRepository>

/** The activities a user took part in, split by whether they still run. */
export function createActivityRecordsRepository(db: Db, now: Clock) {
  const ENDED = 'a.end_at IS NOT NULL AND a.end_at <= @t'
  const select = (where: string) => `SELECT r.uuid AS record_uuid, r.created_at AS record_at, a.*,
    (SELECT k.type FROM kujis k WHERE k.activity_id = a.id) AS kuji_type,
    COALESCE((SELECT json_group_array(category_id) FROM activity_categories ac WHERE ac.activity_id = a.id), '[]') AS category_ids
    FROM (${TAKEN_PART}) r JOIN activities a ON a.id = r.activity_id WHERE ${where}
    ORDER BY r.created_at DESC, r.activity_id DESC LIMIT @limit OFFSET @offset`
  const count = (where: string) => `SELECT COUNT(*) FROM (${TAKEN_PART}) r JOIN activities a ON a.id = r.activity_id WHERE ${where}`
  type Row = ActivityRow & { record_uuid: string; record_at: number; kuji_type: number | null }
  const pages = {
    working: db.prepare<Record<string, number>, Row>(select(`NOT (${ENDED})`)),
    expired: db.prepare<Record<string, number>, Row>(select(ENDED)),
  }
  const counts = {
    working: db.prepare<Record<string, number>, number>(count(`NOT (${ENDED})`)).pluck(),
    expired: db.prepare<Record<string, number>, number>(count(ENDED)).pluck(),
  }
  const insert = db.prepare(`INSERT OR IGNORE INTO activity_records (uuid, user_id, activity_id, created_at)
    VALUES (lower(hex(randomblob(16))), ?, ?, ?)`)

  return {
    /** Marks that the user took part; the draw and join flows call it inside their own transactions. */
    record(userId: number, activityId: number, t: number = now()): void {
      insert.run(userId, activityId, t)
    },
    list(userId: number, status: RecordStatus, paging: { perPage: number; offset: number }) {
      const t = now()
      const params = { user: userId, t, limit: paging.perPage, offset: paging.offset }
      const list = pages[status].all(params).map((row) => {
        const item = toActivityItem(row, t)
        return {
          uuid: row.record_uuid,
          created_at: formatTime(row.record_at),
          activity: {
            ...item,
            type: row.kind,
            ...(row.kind === 'seckill' ? { product_uuid: String(item.product_uuid ?? '') } : {}),
            // a guess-number kuji opens its own page
            ...(row.kind === 'yifanshang' ? { kuji_type: row.kuji_type ?? 1 } : {}),
          },
        }
      })
      return { list, total: counts[status].get({ user: userId, t }) ?? 0 }
    },
  }
}

export function activityRecordsModule(ctx: ServerContext, deps: { activityRecords: ActivityRecordsRepository }): FastifyPluginAsync {
  return async (app) => {
    router(app, ctx, 'activities')(contract.records, async (request) => {
      const paging = readPaging(request.query)
      const { list, total } = deps.activityRecords.list(userOf(request).id, request.query.status ?? 'working', paging)
      return { data: listPage(list, total, paging) }
    })
  }
}
