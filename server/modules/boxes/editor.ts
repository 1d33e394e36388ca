/*
 * Lists, reads, creates and revises blind boxes for staff and puts them on or off sale. Input is
 * checked first; the write then updates the activity row, matches the submitted styles against the
 * stored ones and recomputes the box's stock from them. Openings decide what may still change:
 * once a box has been opened, its styles can be restocked but not removed. Some refusals come
 * after rows were already written, so the caller's transaction must roll back when one is thrown.
 */
import type { BoxInput, StaffBox, StaffBoxRow } from '@contract/staff-draws'
import type { Db } from '../../db'
import { invalidField, notFound, refuse } from '../../lib/errors'
import { likeAnywhere } from '../../lib/list-query'
import type { Paging } from '../../lib/paging'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { ActivitiesRepository, ActivityRow } from '../activities'
import { drawState, windowOf } from '../activities'
import { checkPictures } from '../shop/product-rules'
import { createPictureRule } from '../uploads'
import { BOX_NOT_FOUND } from './repository'
import type { BoxSkuRow } from './repository'

/**
 * Raised both for changing the look or value of an opened style and for removing a style from an
 * opened box.
 */
export const BoxEditError = { openedStyle: 40542 } as const

/**
 * The three counts are not stored. The list query computes them with subqueries, and detail fills
 * them from the rows it has read.
 */
type ListedBox = ActivityRow & { opened: number; style_count: number; hidden_count: number }

export type BoxEditor = ReturnType<typeof createBoxEditor>

/**
 * Blind boxes as the console makes and changes them, over the tables the app
 * reads. Runs inside the caller's transaction (the staff write's).
 */
export function createBoxEditor(db: Db, now: Clock, deps: { activities: ActivitiesRepository }) {
  const { activities } = deps
  const isPicture = createPictureRule(db)
  const FILTER = `a.kind = 'box' AND (@q IS NULL OR a.title LIKE @q ESCAPE '\\' OR a.id = @id)`
  const page = db.prepare<{ q: string | null; id: number | null; limit: number; offset: number }, ListedBox>(
    `SELECT a.*, '[]' AS category_ids,
       (SELECT COUNT(*) FROM box_openings o JOIN box_skus s ON s.id = o.box_sku_id WHERE s.activity_id = a.id) AS opened,
       (SELECT COUNT(*) FROM box_skus s WHERE s.activity_id = a.id) AS style_count,
       (SELECT COUNT(*) FROM box_skus s WHERE s.activity_id = a.id AND s.is_hidden = 1) AS hidden_count
     FROM activities a WHERE ${FILTER} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<{ q: string | null; id: number | null }, number>(`SELECT COUNT(*) FROM activities a WHERE ${FILTER}`).pluck()
  const stylesOf = db.prepare<[number], BoxSkuRow>('SELECT * FROM box_skus WHERE activity_id = ? ORDER BY sort, id')
  // Counts paid and still unpaid openings alike. A style that was never opened has no row here, so
  // readers fall back to 0.
  const openedOf = db.prepare<[number], { box_sku_id: number; n: number }>(
    'SELECT o.box_sku_id, COUNT(*) AS n FROM box_openings o JOIN box_skus s ON s.id = o.box_sku_id WHERE s.activity_id = ? GROUP BY o.box_sku_id',
  )
  const insertStyle = db.prepare(`INSERT INTO box_skus (activity_id, title, thumb, money_price, is_hidden, stock, total, sort)
    VALUES (@activity_id, @title, @thumb, @money_price, @is_hidden, @stock, @total, @sort)`)
  // The activity_id condition keeps an id belonging to another box from being changed.
  const updateStyle = db.prepare(`UPDATE box_skus SET title = @title, thumb = @thumb, money_price = @money_price, is_hidden = @is_hidden,
    stock = @stock, total = @total, sort = @sort WHERE id = @id AND activity_id = @activity_id`)
  const removeStyle = db.prepare<[number, number]>('DELETE FROM box_skus WHERE id = ? AND activity_id = ?')

  // An activity of another kind is refused exactly like a missing one, so these methods cannot
  // touch flash sales or help activities.
  function boxRow(id: number): ActivityRow {
    const row = activities.findById(id)
    if (!row || row.kind !== 'box') throw notFound(BOX_NOT_FOUND)
    return row
  }

  function rowRecord(row: ListedBox): StaffBoxRow {
    return {
      id: row.id,
      uuid: row.uuid,
      title: row.title,
      thumb: row.thumb,
      money_price: row.money_price,
      stock: row.stock,
      opened: row.opened,
      style_count: row.style_count,
      hidden_count: row.hidden_count,
      is_online: row.is_online === 1,
      state: drawState(row, now()),
      start_at: formatTime(row.start_at),
      end_at: formatTime(row.end_at),
      sort: row.sort,
    }
  }

  function detail(id: number): StaffBox {
    const row = boxRow(id)
    const opened = new Map(openedOf.all(id).map((r) => [r.box_sku_id, r.n]))
    const styles = stylesOf.all(id)
    // Odds are taken over the styles' remaining stock, not the box's own counter or the original
    // totals.
    const left = styles.reduce((n, s) => n + s.stock, 0)
    return {
      info: rowRecord({
        ...row,
        opened: [...opened.values()].reduce((n, o) => n + o, 0),
        style_count: styles.length,
        hidden_count: styles.filter((s) => s.is_hidden).length,
      }),
      sub_title: row.sub_title,
      styles: styles.map((s) => ({
        id: s.id, title: s.title, thumb: s.thumb, money_price: s.money_price, is_hidden: s.is_hidden === 1, stock: s.stock, total: s.total,
        opened: opened.get(s.id) ?? 0,
        odds: left === 0 ? 0 : Math.round((s.stock / left) * 10000) / 100,
      })),
    }
  }

  /** The input checked beyond its schema; each refusal names its field. */
  function check(input: BoxInput) {
    // Each picture travels with its field path, such as styles.0.thumb, so a refusal can point at
    // the right input.
    checkPictures([['thumb', input.thumb], ...input.styles.map((s, i): [string, string] => [`styles.${i}.thumb`, s.thumb])], isPicture)
    const window = windowOf(input)
    input.styles.forEach((s, i) => {
      if (s.stock < 0) throw invalidField(`styles.${i}.stock`, '库存不能小于0')
    })
    // every is true for an empty array, so this also refuses a box without styles.
    if (input.styles.every((s) => s.is_hidden)) throw invalidField('styles', '至少需要一个普通款')
    return window
  }

  function writeBox(id: number, input: BoxInput, window: { start: number | null; end: number | null }) {
    // Read for score_price and tags, which the input does not carry; they are written back
    // unchanged.
    const row = boxRow(id)
    activities.update(id, {
      title: input.title.trim(), sub_title: input.sub_title.trim(), thumb: input.thumb, money_price: input.money_price, score_price: row.score_price,
      tags: JSON.parse(row.tags) as string[], start_at: window.start, end_at: window.end, sort: input.sort,
    })
    const opened = new Map(openedOf.all(id).map((r) => [r.box_sku_id, r.n]))
    // Taken before any insert, so styles added below are not in this map and the removal loop
    // cannot mistake them for dropped ones.
    const known = new Map(stylesOf.all(id).map((s) => [s.id, s]))
    const kept = new Set<number>()
    input.styles.forEach((s, sort) => {
      const values = { activity_id: id, title: s.title.trim(), thumb: s.thumb, money_price: s.money_price, is_hidden: s.is_hidden ? 1 : 0, stock: s.stock, sort }
      // A style without an id is new. Nothing of it has been opened, so its total equals its
      // stock.
      if (s.id === undefined) {
        insertStyle.run({ ...values, total: s.stock })
        return
      }
      const before = known.get(s.id)
      if (!before) throw invalidField(`styles.${sort}.id`, '款式不属于这个盲盒')
      kept.add(s.id)
      // Openings of unpaid orders are included, so a style is locked from the moment a box of it
      // is held.
      const n = opened.get(s.id) ?? 0
      // boxes held by unpaid orders reach the cabinet as the style is when paid, and paid ones already carry it
      if (n > 0 && (before.title !== values.title || before.thumb !== values.thumb || before.money_price !== values.money_price || before.is_hidden !== values.is_hidden)) {
        throw refuse(BoxEditError.openedStyle, `「${before.title}」已被开出${n}个，名称、图片、价值与是否隐藏款不能再改（库存仍可调整）`)
      }
      // The total is what is left plus what went out: a stock of 5 with 3 opened gives 8. Staff
      // therefore set the remaining stock, not the total.
      updateStyle.run({ ...values, id: s.id, total: s.stock + n })
    })
    // One opening of any style bars removal of every style in the box, including those never
    // opened themselves.
    const anyOpened = opened.size > 0
    for (const s of known.values()) {
      if (kept.has(s.id)) continue
      if (anyOpened) throw refuse(BoxEditError.openedStyle, `盲盒已开出过，「${s.title}」在已开记录的概率表中，不能删除；可将其库存改为0`)
      removeStyle.run(s.id, id)
    }
    // boxes unpaid orders hold are out of both the styles' stock and the box's already
    const left = input.styles.reduce((n, s) => n + s.stock, 0)
    const openedTotal = [...opened.values()].reduce((n, o) => n + o, 0)
    // Keeps the box's counters in step with its styles: stocks of 4 and 6 with 3 openings give 10
    // and 13. Buying lowers both levels, so a mismatch would refuse sales too early or too late.
    activities.setStock(id, left, left + openedTotal)
  }

  return {
    page(q: string | undefined, paging: Paging): { list: StaffBoxRow[]; total: number } {
      const text = q?.trim() ?? ''
      // Digits search both ways: 12 finds titles containing 12 and the box with id 12. Other text
      // leaves id null, and blank text switches the filter off.
      const filter = { q: text ? likeAnywhere(text) : null, id: /^\d+$/.test(text) ? Number(text) : null }
      return { list: page.all({ ...filter, limit: paging.perPage, offset: paging.offset }).map(rowRecord), total: count.get(filter) ?? 0 }
    },

    detail,

    /** A new blind box, off sale. */
    create(input: BoxInput): StaffBox {
      // Checked before the row is added, so refused input inserts nothing.
      const window = check(input)
      // The new row gets only the basics; writeBox then fills in the window, prices, styles and
      // stock.
      const row = activities.add({ kind: 'box', title: input.title.trim(), thumb: input.thumb, is_online: false, detail: { images: [input.thumb] } })
      writeBox(row.id, input, window)
      return detail(row.id)
    },

    revise(id: number, input: BoxInput): { before: StaffBox; after: StaffBox } {
      const before = detail(id)
      // The argument check(input) is evaluated before writeBox starts, and before was read earlier
      // still, so it shows the untouched state.
      writeBox(id, input, check(input))
      return { before, after: detail(id) }
    },

    setOnline(id: number, online: boolean): StaffBox {
      // Confirms the id is a blind box before the switch is written; otherwise another kind of
      // activity could be changed.
      boxRow(id)
      activities.setOnline(id, online)
      return detail(id)
    },
  }
}
