import { randomUUID } from 'node:crypto'
import { ActivityKind as ActivityKindSchema } from '@contract/activities'
import type { ActivityItem, ActivityKind, ImageTag } from '@contract/activities'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import type { ItemListFilter, ItemListResult } from '../../lib/list-query'
import { createItemList } from '../../lib/list-query'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'

/** Kinds of activity, as page modules name them in `activity_type`. */
export const ACTIVITY_KINDS = ActivityKindSchema.enum as ActivityKind[]
export type { ActivityItem, ActivityKind, ImageTag }

export interface ActivityRow {
  id: number
  uuid: string
  kind: ActivityKind
  title: string
  sub_title: string
  thumb: string
  money_price: number
  score_price: number
  display_money_price: number
  display_score_price: number
  tags: string
  image_tag: string | null
  is_presell: 0 | 1
  stock: number
  total: number
  start_at: number | null
  end_at: number | null
  is_online: 0 | 1
  sort: number
  detail: string
  /** JSON list, from the join table. */
  category_ids: string
  created_at: number
  updated_at: number
}

export type ActivityStatus = ActivityItem['union_status']

export interface NewActivity {
  kind: ActivityKind
  uuid?: string
  title: string
  sub_title?: string
  thumb: string
  money_price?: number
  score_price?: number
  display_money_price?: number
  display_score_price?: number
  tags?: string[]
  image_tag?: ImageTag | null
  is_presell?: boolean
  stock?: number
  total?: number
  start_at?: number | null
  end_at?: number | null
  is_online?: boolean
  sort?: number
  detail?: Record<string, unknown>
  category_ids?: number[]
}

const COLUMNS = `a.*, (SELECT json_group_array(category_id) FROM activity_categories WHERE activity_id = a.id) AS category_ids`

export function statusOf(row: Pick<ActivityRow, 'start_at' | 'end_at'>, t: number): ActivityStatus {
  if (row.end_at !== null && row.end_at <= t) return 'expired'
  if (row.start_at !== null && row.start_at > t) return 'pending'
  return 'working'
}

/** Refuses a sale before the activity starts (`notStarted`) or once it has ended (`ended`), in the words of its `noun`. */
export function refuseOutsideSale(
  row: Pick<ActivityRow, 'start_at' | 'end_at'>,
  t: number,
  codes: { notStarted: number; ended: number },
  noun = '活动',
): void {
  if (row.start_at !== null && row.start_at > t) throw refuse(codes.notStarted, `${noun}未开始`)
  if (row.end_at !== null && row.end_at <= t) throw refuse(codes.ended, `${noun}已结束`)
}

/** The card of an activity: its kind's detail, then the card fields. */
export function toActivityItem(row: ActivityRow, t: number): ActivityItem {
  const { skus: _prizes, ...detail } = JSON.parse(row.detail) as Partial<ActivityItem> & { skus?: unknown }
  return {
    ...detail,
    id: row.id,
    uuid: row.uuid,
    activity_type: row.kind,
    title: row.title,
    sub_title: row.sub_title,
    thumb: row.thumb,
    money_price: row.money_price,
    score_price: row.score_price,
    display_money_price: row.display_money_price,
    display_score_price: row.display_score_price,
    tags: JSON.parse(row.tags) as string[],
    image_tag: row.image_tag === null ? null : (JSON.parse(row.image_tag) as ImageTag),
    is_presell: row.is_presell === 1,
    stock: row.stock,
    total: row.total,
    category_ids: (JSON.parse(row.category_ids) as number[]).sort((a, b) => a - b),
    union_status: statusOf(row, t),
    start_at: formatTime(row.start_at),
    end_at: formatTime(row.end_at),
  }
}

export type ActivitiesRepository = ReturnType<typeof createActivitiesRepository>

export function createActivitiesRepository(db: Db, now: Clock) {
  const insert = db.prepare(`INSERT INTO activities
    (uuid, kind, title, sub_title, thumb, money_price, score_price, display_money_price, display_score_price, tags,
     image_tag, is_presell, stock, total, start_at, end_at, is_online, sort, detail, created_at, updated_at)
    VALUES (@uuid, @kind, @title, @sub_title, @thumb, @money_price, @score_price, @display_money_price,
     @display_score_price, @tags, @image_tag, @is_presell, @stock, @total, @start_at, @end_at, @is_online, @sort,
     @detail, @now, @now)`)
  const link = db.prepare('INSERT INTO activity_categories (activity_id, category_id) VALUES (?, ?)')
  const unlinkAll = db.prepare('DELETE FROM activity_categories WHERE activity_id = ?')
  const update = db.prepare(`UPDATE activities SET title = @title, sub_title = @sub_title, thumb = @thumb, money_price = @money_price,
    score_price = @score_price, tags = @tags, start_at = @start_at, end_at = @end_at, sort = @sort, updated_at = @now WHERE id = @id`)
  const setOnline = db.prepare('UPDATE activities SET is_online = @on, updated_at = @now WHERE id = @id')
  const setStock = db.prepare('UPDATE activities SET stock = @stock, total = @total, updated_at = @now WHERE id = @id')
  const categoryExists = db.prepare<[number], number>('SELECT 1 FROM categories WHERE id = ?').pluck()
  const byUuid = db.prepare<[string], ActivityRow>(`SELECT ${COLUMNS} FROM activities a WHERE a.uuid = ?`)
  const byId = db.prepare<[number], ActivityRow>(`SELECT ${COLUMNS} FROM activities a WHERE a.id = ?`)

  // Running and coming activities first, ended ones sink to the end of a list.
  const listed = createItemList<ActivityRow>(db, {
    columns: COLUMNS,
    from: 'activities a',
    idColumn: 'a.id',
    where: ['a.kind = @kind', 'a.is_online = 1'],
    orderBy: '(a.end_at IS NOT NULL AND a.end_at <= @now), a.sort DESC, a.id DESC',
    categoryCondition:
      'EXISTS (SELECT 1 FROM activity_categories ac WHERE ac.activity_id = a.id AND ac.category_id IN (SELECT value FROM json_each(@category_ids)))',
  })

  return {
    add(def: NewActivity): ActivityRow {
      return db.transaction(() => {
        const result = insert.run({
          uuid: def.uuid ?? randomUUID(),
          kind: def.kind,
          title: def.title,
          sub_title: def.sub_title ?? '',
          thumb: def.thumb,
          money_price: def.money_price ?? 0,
          score_price: def.score_price ?? 0,
          display_money_price: def.display_money_price ?? 0,
          display_score_price: def.display_score_price ?? 0,
          tags: JSON.stringify(def.tags ?? []),
          image_tag: def.image_tag ? JSON.stringify(def.image_tag) : null,
          is_presell: def.is_presell ? 1 : 0,
          stock: def.stock ?? 0,
          total: def.total ?? 0,
          start_at: def.start_at ?? null,
          end_at: def.end_at ?? null,
          is_online: def.is_online === false ? 0 : 1,
          sort: def.sort ?? 0,
          detail: JSON.stringify(def.detail ?? {}),
          now: now(),
        })
        const id = Number(result.lastInsertRowid)
        for (const categoryId of new Set(def.category_ids ?? [])) link.run(id, categoryId)
        return byId.get(id)!
      })()
    },

    findByUuid: (uuid: string) => byUuid.get(uuid),
    findById: (id: number) => byId.get(id),

    /** Changes what staff edit of an activity, in the caller's transaction; its stock moves only with its kind's own rules. */
    update(id: number, def: Pick<NewActivity, 'title' | 'sub_title' | 'thumb' | 'money_price' | 'score_price' | 'tags' | 'start_at' | 'end_at' | 'sort'>): void {
      update.run({
        id,
        title: def.title,
        sub_title: def.sub_title ?? '',
        thumb: def.thumb,
        money_price: def.money_price ?? 0,
        score_price: def.score_price ?? 0,
        tags: JSON.stringify(def.tags ?? []),
        start_at: def.start_at ?? null,
        end_at: def.end_at ?? null,
        sort: def.sort ?? 0,
        now: now(),
      })
    },
    setCategories(id: number, categoryIds: number[]): void {
      unlinkAll.run(id)
      for (const categoryId of new Set(categoryIds)) link.run(id, categoryId)
    },
    /** Shown in the app's lists and pages, or not. */
    setOnline: (id: number, online: boolean) => setOnline.run({ id, on: online ? 1 : 0, now: now() }).changes === 1,
    setStock: (id: number, stock: number, total: number) => void setStock.run({ id, stock, total, now: now() }),
    categoryExists: (id: number) => categoryExists.get(id) === 1,

    /** One page of the online activities of a kind. */
    list(kind: ActivityKind, filter: ItemListFilter): ItemListResult<ActivityItem> {
      const t = now()
      const { rows, total } = listed(filter, { kind, now: t })
      return { rows: rows.map((row) => toActivityItem(row, t)), total }
    },
  }
}
