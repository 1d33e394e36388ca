/*
 * Gives the staff console its view of kuji and the routes that create, edit and publish them.
 * createStaffKuji joins kuji, activity, box and prize rows with ticket counts and takings kept per
 * box, and adds those up for the kuji as a whole. A write runs the editor inside the staff write,
 * then reads the detail back as its reply. The audit lines are cut from the same detail records,
 * so their order around the editor call matters.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-kuji'
import type { PriceInterval } from '@contract/kuji'
import type { ServerContext } from '../../context'
import { notFound } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import type { Paging } from '../../lib/paging'
import { router } from '../../lib/route'
import { formatTime } from '../../lib/time'
import type { ActivitiesRepository } from '../activities'
import { statusOf } from '../activities'
import type { KujiEditor, KujiRepository, KujiRow, PrizeRow, RoomRow } from '../kuji'
import { kujiOf } from '../kuji'
import type { StaffWrite } from './audit'
import { anywhere } from './users'

/**
 * Tickets sold and held, and money and points taken, for one box.
 */
interface Figures {
  sold: number
  held: number
  money: number
  score: number
}
/**
 * The shared fallback for a box without figures. It must not be written to: figures copies it
 * before filling in an entry, and the other users only read it.
 */
const NONE: Figures = { sold: 0, held: 0, money: 0, score: 0 }

/** Chance per ticket in a full box, in percent, as the app shows a fresh box. */
const oddsOf = (prize: PrizeRow, tickets: number) => (prize.rule !== 'ticket' || tickets <= 0 ? 0 : Math.round((prize.total / tickets) * 10000) / 100)

/** What the console reads of kuji: a read model over the kuji tables; every change goes through the kuji editor. */
export function createStaffKuji(ctx: Pick<ServerContext, 'now'>, kujis: KujiRepository, activities: ActivitiesRepository, editor: KujiEditor) {
  const { editing } = kujis

  /** Tickets and takings of each room of the kuji, by room id. */
  function figures(kujiIds: number[]): Map<number, Figures> {
    // The entry for a room is made on first use, so counts and takings may name different rooms:
    // each loop fills its own two fields and the others stay 0. A room in neither gets no entry,
    // and readers fall back to NONE.
    const byRoom = new Map<number, Figures>()
    const of = (roomId: number) => byRoom.get(roomId) ?? byRoom.set(roomId, { ...NONE }).get(roomId)!
    for (const c of editing.ticketCounts(kujiIds)) Object.assign(of(c.room_id), { sold: c.sold, held: c.held })
    for (const m of editing.takings(kujiIds)) Object.assign(of(m.room_id), { money: m.money, score: m.score })
    return byRoom
  }

  function rowRecord(kuji: KujiRow, sort: number, rooms: RoomRow[], byRoom: Map<number, Figures>): contract.StaffKujiRow {
    // byRoom may also hold boxes of other kuji, as list builds one map for a whole page. Walking
    // this kuji's own rooms picks out the right ones.
    const sum = (pick: (f: Figures) => number) => rooms.reduce((n, r) => n + pick(byRoom.get(r.id) ?? NONE), 0)
    // Being unpublished wins over the sale window: such a kuji shows offline whatever statusOf
    // says. Once published, expired is shown as ended and other values pass through.
    const status = statusOf(kuji, ctx.now())
    return {
      id: kuji.activity_id,
      uuid: kuji.uuid,
      title: kuji.title,
      thumb: kuji.thumb,
      type: kuji.type,
      money_price: kuji.money_price,
      score_price: kuji.score_price,
      box_count: rooms.length,
      tickets: rooms.reduce((n, r) => n + r.total, 0),
      left: rooms.reduce((n, r) => n + r.stock, 0),
      sold: sum((f) => f.sold),
      held: sum((f) => f.held),
      money_taken: sum((f) => f.money),
      score_taken: sum((f) => f.score),
      is_online: kuji.is_online === 1,
      status: kuji.is_online !== 1 ? 'offline' : status === 'expired' ? 'ended' : status,
      start_at: formatTime(kuji.start_at),
      end_at: formatTime(kuji.end_at),
      sort,
    }
  }

  function detail(id: number): contract.StaffKuji {
    const kuji = kujis.findById(id)
    const activity = activities.findById(id)
    // Kuji and activity are two rows under one id, and the record needs both, so either one
    // missing counts as not found.
    if (!kuji || !activity) throw notFound('一番赏不存在')
    const rooms = editing.allRooms(id)
    // The first box stands for all of them here. A kuji without boxes gets an empty prize list.
    const prizes = rooms[0] ? kujis.prizes(rooms[0].id) : []
    // Counts totals, not stock, so the odds stay put while tickets sell: 3 of 10 gives 30, and 1
    // of 3 rounds to 33.33.
    const tickets = prizes.reduce((n, p) => (p.rule === 'ticket' ? n + p.total : n), 0)
    // A prize's key is its place in this list, and the console sends it back when saving, so a
    // change to the order in which prizes are read changes what a key points at. The category ids
    // are sorted with a comparator because plain sort would put 10 before 9.
    return {
      info: rowRecord(kuji, activity.sort, rooms, figures([id])),
      sub_title: kuji.sub_title,
      images: JSON.parse(kuji.images) as string[],
      detail_images: JSON.parse(kuji.detail_images) as string[],
      image_3d: kuji.image_3d,
      tags: JSON.parse(activity.tags) as string[],
      category_ids: (JSON.parse(activity.category_ids) as number[]).sort((a, b) => a - b),
      per_user_per_room_limit: kuji.per_user_per_room_limit,
      is_limit_1: kuji.is_limit_1 === 1,
      last_stock_all_pick_enable: kuji.last_stock_all_pick_enable,
      is_lock_room_enabled: kuji.is_lock_room_enabled === 1,
      lock_room_mode: kuji.lock_room_mode,
      lock_room_second: kuji.lock_room_second,
      is_invite_enabled: kuji.is_invite_enabled === 1,
      price_range: JSON.parse(kuji.price_range) as PriceInterval[],
      prizes: prizes.map((p, key) => ({
        key,
        rule: p.rule,
        title: p.title,
        thumb: p.thumb,
        shang_title: p.shang_title,
        total: p.total,
        money_price: p.money_price,
        display_money_price: p.display_money_price,
        display_score_price: p.display_score_price,
        is_hidden_sku: p.is_hidden_sku === 1,
        is_notable: p.is_notable === 1,
        odds: oddsOf(p, tickets),
      })),
      frozen: editor.frozenReason(rooms),
    }
  }

  return {
    detail,

    list(query: { q?: string | undefined; is_online?: boolean | undefined }, paging: Paging) {
      // Text of only spaces counts as no search.
      const text = query.q?.trim() || null
      // A search of digits sets both id and like: 42 gives id 42. Fifteen digits is the limit
      // because Number holds integers of that length exactly. online has three states: null for no
      // filter, 1 for published and 0 for unpublished.
      const filter = {
        q: text,
        id: text && /^\d{1,15}$/.test(text) ? Number(text) : null,
        like: text ? anywhere(text) : null,
        online: query.is_online === undefined ? null : query.is_online ? 1 : 0,
      }
      const { rows, total } = editing.page(filter, paging)
      // The figures for the whole page are fetched in one call, while the boxes are read kuji by
      // kuji on the next line.
      const byRoom = figures(rows.map((r) => r.activity_id))
      return { rows: rows.map((r) => rowRecord(r, r.sort, editing.allRooms(r.activity_id), byRoom)), total }
    },

    boxes(id: number) {
      // Comes first so that an unknown id throws notFound before its boxes are listed; it also
      // supplies the totals that go out beside the list.
      const { info } = detail(id)
      const byRoom = figures([id])
      // Prizes are read for every box here, unlike in detail, because the stock left differs from
      // box to box.
      const list = editing.allRooms(id).map((room): contract.StaffKujiBox => {
        const f = byRoom.get(room.id) ?? NONE
        return {
          id: room.id,
          num: room.num,
          total: room.total,
          left: room.stock,
          sold: f.sold,
          held: f.held,
          money_taken: f.money,
          score_taken: f.score,
          prizes: kujis.prizes(room.id).map((p, key) => ({ key, shang_title: p.shang_title, title: p.title, stock: p.stock, total: p.total })),
        }
      })
      return { info, list }
    },
  }
}

/** The audit's view of a kuji: what staff set, without the figures that move by themselves. */
const audited = (k: contract.StaffKuji) => ({
  title: k.info.title,
  is_online: k.info.is_online,
  money_price: k.info.money_price,
  score_price: k.info.score_price,
  start_at: k.info.start_at,
  end_at: k.info.end_at,
  box_count: k.info.box_count,
  prizes: k.prizes.map((p) => ({ shang_title: p.shang_title, title: p.title, rule: p.rule, total: p.total, money_price: p.money_price })),
})

/**
 * The two repositories are only read from here; changes go to kujiEditor, inside staffWrite.
 */
interface Deps {
  kujis: KujiRepository
  activities: ActivitiesRepository
  kujiEditor: KujiEditor
  staffWrite: StaffWrite
}

export function staffKujiRoutes(ctx: ServerContext, deps: Deps): FastifyPluginAsync {
  const { kujiEditor: editor, staffWrite: write } = deps
  const staffKuji = createStaffKuji(ctx, deps.kujis, deps.activities, editor)

  return async (app) => {
    const route = router(app, ctx, 'staff-kuji')

    route(contract.kujis, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total } = staffKuji.list(request.query, paging)
      return { data: listPage(rows, total, paging) }
    })

    route(contract.kuji, async (request) => ({ data: staffKuji.detail(request.params.id) }))

    route(contract.kujiBoxes, async (request) => ({ data: staffKuji.boxes(request.params.id) }))

    route(contract.createKuji, async (request) => {
      const data = write(request, (audit) => {
        const def = kujiOf(request.body)
        // unpublished until someone publishes it: a half-made kuji never shows in the app
        const row = editor.add({ ...def, activity: { ...def.activity, is_online: false } })
        // Read back inside the write, so the audit line and the reply both show what the editor
        // stored, not what the form asked for.
        const after = staffKuji.detail(row.activity_id)
        audit({ action: 'kuji.create', target: ['kuji', row.activity_id], summary: `新建一番赏「${row.title}」`, after: audited(after) })
        return after
      })
      return { data }
    })

    route(contract.updateKuji, async (request) => {
      const { id } = request.params
      const data = write(request, (audit) => {
        // Has to come before the editor call, as the earlier values are gone afterwards. An
        // unknown id also ends here, before anything is changed.
        const before = staffKuji.detail(id)
        // The keys go along as a list in the order of the form's prizes. A prize added in the form
        // has no key and leaves undefined in its place, so the list stays in step with the prizes.
        editor.update(id, kujiOf(request.body), request.body.prizes.map((p) => p.key))
        const after = staffKuji.detail(id)
        audit({ action: 'kuji.update', target: ['kuji', id], summary: `编辑一番赏「${after.info.title}」`, before: audited(before), after: audited(after) })
        return after
      })
      return { data }
    })

    route(contract.setKujiOnline, async (request) => {
      const { id } = request.params
      const online = request.body.is_online
      const data = write(request, (audit) => {
        // Supplies the earlier flag and the title for the summary, so it is read before the
        // switch.
        const before = staffKuji.detail(id)
        editor.setOnline(id, online)
        // Logs the flag alone instead of the audited view, because this route sets nothing else.
        audit({
          action: online ? 'kuji.publish' : 'kuji.unpublish',
          target: ['kuji', id],
          summary: `${online ? '上架' : '下架'}一番赏「${before.info.title}」`,
          before: { is_online: before.info.is_online },
          after: { is_online: online },
        })
        // Read once more after the switch, since the status in the reply depends on it: a kuji
        // just taken down must come back as offline.
        return staffKuji.detail(id)
      })
      return { data }
    })
  }
}
