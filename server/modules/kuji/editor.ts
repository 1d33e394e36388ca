import type { KujiInput } from '@contract/staff-kuji'
import type { Db } from '../../db'
import { invalidField, notFound } from '../../lib/errors'
import { chinaTime } from '../../lib/time'
import type { ActivitiesRepository } from '../activities'
import { createPictureRule } from '../uploads'
import type { KujiRepository, KujiRow, NewKuji, NewPrize, PrizeRow, RoomRow } from './repository'
import { KUJI_NOT_FOUND } from './repository'

// What a kuji must be to be saved, whoever saves it (the console, the demo's
// seed), and how a change reaches boxes whose tickets were already taken.
// Every refusal names the field of the console's form it is about.

/** What a prize is, once drawn: a change of any of these would change what the buyers got. */
const DRAWN_FIELDS = [
  ['title', '名称'],
  ['shang_title', '赏级'],
  ['rule', '类型'],
  ['total', '数量'],
  ['money_price', '价值'],
  ['is_hidden_sku', '隐藏款'],
] as const

/** A prize as the repository takes it, from the console's form. */
const prizeOf = (p: KujiInput['prizes'][number]): NewPrize => ({
  rule: p.rule,
  title: p.title.trim(),
  thumb: p.thumb,
  shang_title: p.shang_title.trim(),
  total: p.total,
  money_price: p.money_price,
  display_money_price: p.display_money_price,
  display_score_price: p.display_score_price,
  is_hidden_sku: p.is_hidden_sku,
  is_notable: p.is_notable,
})

/** The console's form as a kuji definition: every box holds the same tiers. */
export function kujiOf(input: KujiInput): NewKuji {
  const prizes = input.prizes.map(prizeOf)
  return {
    activity: {
      title: input.title.trim(),
      sub_title: input.sub_title.trim(),
      thumb: input.thumb,
      money_price: input.money_price,
      score_price: input.score_price,
      tags: input.tags.map((t) => t.trim()),
      sort: input.sort,
      start_at: input.start_at === null ? null : chinaTime(input.start_at),
      end_at: input.end_at === null ? null : chinaTime(input.end_at),
      category_ids: input.category_ids,
    },
    type: input.type,
    images: input.images,
    detail_images: input.detail_images,
    image_3d: input.thumb,
    per_user_per_room_limit: input.per_user_per_room_limit,
    is_limit_1: input.is_limit_1,
    last_stock_all_pick_enable: input.last_stock_all_pick_enable,
    is_lock_room_enabled: input.is_lock_room_enabled,
    lock_room_mode: input.lock_room_mode,
    lock_room_second: input.lock_room_second,
    is_invite_enabled: input.is_invite_enabled,
    price_range: input.type === 2 ? input.price_range : [],
    rooms: Array.from({ length: input.box_count }, () => prizes),
  }
}

const ticketsOf = (prizes: Array<Pick<NewPrize, 'rule' | 'total'>>) => prizes.reduce((n, p) => ((p.rule ?? 'ticket') === 'ticket' ? n + p.total : n), 0)

export type KujiEditor = ReturnType<typeof createKujiEditor>

export function createKujiEditor(db: Db, deps: { kujis: KujiRepository; activities: ActivitiesRepository }) {
  const { kujis, activities } = deps
  const { editing } = kujis
  const isPicture = createPictureRule(db)

  function check(def: NewKuji): void {
    const a = def.activity
    const pictures: Array<[string, string | undefined]> = [
      ['thumb', a.thumb],
      ...(def.images ?? []).map((url, i): [string, string] => [`images.${i}`, url]),
      ...(def.detail_images ?? []).map((url, i): [string, string] => [`detail_images.${i}`, url]),
      ['thumb', def.image_3d],
    ]
    for (const [field, url] of pictures) if (url !== undefined && !isPicture(url)) throw invalidField(field, '图片无效，请重新上传')
    if (!a.title.trim()) throw invalidField('title', '请填写名称')
    if (def.rooms.length === 0) throw invalidField('box_count', '至少需要一个箱子')
    def.rooms.forEach((prizes) =>
      prizes.forEach((p, i) => {
        if (!isPicture(p.thumb)) throw invalidField(`prizes.${i}.thumb`, '图片无效，请重新上传')
        if (!p.title.trim()) throw invalidField(`prizes.${i}.title`, '请填写奖品名称')
        if (!Number.isSafeInteger(p.total) || p.total < 1) throw invalidField(`prizes.${i}.total`, '数量至少为1')
      }),
    )
    const tickets = ticketsOf(def.rooms[0]!)
    if (def.rooms.some((prizes) => ticketsOf(prizes) === 0)) throw invalidField('prizes', '至少需要一个按票抽出的赏')
    if (Number.isNaN(a.start_at)) throw invalidField('start_at', '时间无效')
    if (Number.isNaN(a.end_at)) throw invalidField('end_at', '时间无效')
    if (a.start_at != null && a.end_at != null && a.end_at <= a.start_at) throw invalidField('end_at', '结束时间须晚于开始时间')
    if ((def.type ?? 1) === 2) {
      const range = def.price_range ?? []
      if (range.length === 0) throw invalidField('price_range', '请设置区间价格')
      const sorted = range.map((r, i) => ({ ...r, i })).sort((x, y) => x.start - y.start)
      sorted.forEach((r, n) => {
        if (r.start < 1 || r.start > r.end) throw invalidField(`price_range.${r.i}.start`, '区间的起始张数须在1到结束张数之间')
        if (r.end > tickets) throw invalidField(`price_range.${r.i}.end`, `区间不能超过每箱的${tickets}张`)
        const before = sorted[n - 1]
        if (before && r.start <= before.end) throw invalidField(`price_range.${r.i}.start`, '区间不能重叠')
      })
    } else if ((a.money_price ?? 0) + (a.score_price ?? 0) === 0) {
      throw invalidField('money_price', '请设置每张的价格（金额或积分）')
    }
    for (const id of a.category_ids ?? []) if (!activities.categoryExists(id)) throw invalidField('category_ids', '分类不存在')
  }

  /** The boxes orders took tickets of: their prizes are what those tickets drew from. */
  const takenOf = (rooms: RoomRow[]) => rooms.filter((r) => r.stock < r.total)

  /** Why the prizes and boxes can no longer change; '' while they can. */
  function frozenReason(rooms: RoomRow[]): string {
    const taken = takenOf(rooms)
    if (taken.length === 0) return ''
    const n = taken.reduce((sum, r) => sum + r.total - r.stock, 0)
    return `已有${taken.length}个箱子开售（售出或占用${n}张），奖品的名称、赏级、类型、数量、价值和箱数不能再改，否则会改变已抽出的结果`
  }

  /** A change of a kuji some of whose tickets were taken: only what leaves every draw as it was. */
  function checkFrozen(kuji: KujiRow, rooms: RoomRow[], def: NewKuji, keys: Array<number | undefined>, reason: string): void {
    if ((def.type ?? 1) !== kuji.type) throw invalidField('type', reason)
    if (def.rooms.length !== rooms.length) throw invalidField('box_count', reason)
    const current = kujis.prizes(rooms[0]!.id)
    const asked = def.rooms[0]!
    const seen = new Set<number>()
    keys.forEach((key, i) => {
      if (key === undefined || current[key] === undefined || seen.has(key)) throw invalidField(`prizes.${i}`, reason)
      seen.add(key)
    })
    if (seen.size !== current.length) throw invalidField('prizes', reason)
    keys.forEach((key, i) => {
      const was = current[key!]!
      const to = asked[i]!
      for (const [field] of DRAWN_FIELDS) {
        const before = field === 'is_hidden_sku' ? was.is_hidden_sku === 1 : was[field]
        const after = field === 'rule' ? (to.rule ?? 'ticket') : field === 'is_hidden_sku' ? (to.is_hidden_sku ?? false) : (to[field] ?? 0)
        if (before !== after) throw invalidField(`prizes.${i}.${field}`, reason)
      }
    })
  }

  /** The tiers of one box as the form gave them, by the key of each prize (its place in the box). */
  function applyPrizes(room: RoomRow, prizes: NewPrize[], keys: Array<number | undefined>, frozen: boolean): void {
    const current = kujis.prizes(room.id)
    const kept = new Set<number>()
    prizes.forEach((prize, sort) => {
      const key = keys[sort]
      const row: PrizeRow | undefined = key === undefined ? undefined : current[key]
      if (row) kept.add(row.id)
      if (frozen) editing.restylePrize(row!.id, prize, sort)
      else if (!row) editing.insertPrizes(room.id, [prize], sort)
      else if (!editing.updatePrize(row.id, prize, sort)) throw new Error(`prize ${row.id} of room ${room.id} was drawn from`)
    })
    if (frozen) return
    for (const row of current) {
      if (!kept.has(row.id) && !editing.deletePrize(row.id)) throw new Error(`prize ${row.id} of room ${room.id} was drawn`)
    }
    if (!editing.refillRoom(room.id)) throw new Error(`room ${room.id} had tickets taken while it was changed`)
    editing.reseal(room.id)
  }

  function syncStock(kujiId: number): void {
    const rooms = editing.allRooms(kujiId)
    activities.setStock(kujiId, rooms.reduce((n, r) => n + r.stock, 0), rooms.reduce((n, r) => n + r.total, 0))
  }

  return {
    check,
    frozenReason,

    /** Adds a kuji off sale unless said otherwise, with its boxes; the caller's transaction. */
    add(def: NewKuji): KujiRow {
      check(def)
      return kujis.add(def)
    },

    /**
     * Changes a kuji and the tiers of its boxes, in the caller's transaction.
     * While no ticket is taken anything may change (a new box count makes the
     * boxes anew, so their ids follow their numbers); after that, only what
     * leaves every draw as it was, and the refusal says why.
     */
    update(id: number, def: NewKuji, keys: Array<number | undefined>): KujiRow {
      const kuji = kujis.findById(id)
      if (!kuji) throw notFound(KUJI_NOT_FOUND)
      check(def)
      const rooms = editing.allRooms(id)
      const reason = frozenReason(rooms)
      if (reason) {
        checkFrozen(kuji, rooms, def, keys, reason)
        for (const room of rooms) applyPrizes(room, def.rooms[0]!, keys, true)
      } else if (def.rooms.length !== rooms.length) {
        if (!editing.replaceRooms(id, def.rooms)) throw new Error(`kuji ${id} had tickets taken while it was changed`)
      } else {
        for (const room of rooms) applyPrizes(room, def.rooms[0]!, keys, false)
      }
      const { activity, rooms: _rooms, ...fields } = def
      editing.updateKuji(id, fields)
      activities.update(id, activity)
      activities.setCategories(id, activity.category_ids ?? [])
      syncStock(id)
      return kujis.findById(id)!
    },

    setOnline(id: number, online: boolean): void {
      if (!kujis.findById(id) || !activities.setOnline(id, online)) throw notFound(KUJI_NOT_FOUND)
    },
  }
}
