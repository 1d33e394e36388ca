import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import { auth, json, loginAs } from '../../test/helper'
import type { NewKuji, NewPrize } from './repository'
import { createActivitiesRepository } from '../activities'
import { createKujiRepository } from './repository'

/** A room of 20 tickets (A 1, B 4, C 15), a last-ticket prize and two gifts. */
export function smallRoom(): NewPrize[] {
  return [
    { title: '测试熊·A', thumb: '/img/toy-1.svg', shang_title: 'A赏', total: 1, money_price: 50000 },
    { title: '测试熊·B', thumb: '/img/toy-2.svg', shang_title: 'B赏', total: 4, money_price: 9000 },
    { title: '测试熊·C', thumb: '/img/toy-3.svg', shang_title: 'C赏', total: 15, money_price: 1000 },
    { rule: 'last', title: '测试熊·终', thumb: '/img/toy-4.svg', shang_title: '终赏', total: 1, money_price: 80000 },
    { rule: 'gift', title: '测试熊·赠', thumb: '/img/toy-5.svg', shang_title: '赠品', total: 2, money_price: 100 },
  ]
}

/** A kuji of `rooms` small rooms; `money` and `score` price one ticket. */
export function addKuji(db: Db, now: Clock, def: Partial<Omit<NewKuji, 'activity'>> & { money?: number; score?: number; title?: string } = {}) {
  const { money = 0, score = 0, title = '测试一番赏', ...rest } = def
  const kuji = createKujiRepository(db, now, { activities: createActivitiesRepository(db, now) }).add({
    activity: { title, thumb: '/img/toy-1.svg', money_price: money, score_price: score },
    rooms: [smallRoom()],
    ...rest,
  })
  const rooms = db.prepare<[number], { id: number; uuid: string }>('SELECT id, uuid FROM kuji_rooms WHERE kuji_id = ? ORDER BY num').all(kuji.activity_id)
  return { kuji, rooms, room: rooms[0]! }
}

export interface Buyer {
  token: string
  id: number
}

export async function buyer(app: FastifyInstance, db: Db, phone: string, balances: { score?: number; redpack?: number } = {}): Promise<Buyer> {
  const token = await loginAs(app, phone)
  const id = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!
  db.prepare('UPDATE users SET score = ?, redpack = ? WHERE id = ?').run(balances.score ?? 0, balances.redpack ?? 0, id)
  // the buyer starts from the balances given, without the sign-up gift's line
  db.prepare('DELETE FROM balance_records WHERE user_id = ?').run(id)
  return { token, id }
}

export type Refusal = { code?: number; message: string }

export interface OrderReplyBody {
  data: { is_need_pay: boolean; pay_type: string; order: { id: number; uuid: string; union_status: string; pay_amount: number } }
}

export const orderKuji = (app: FastifyInstance, who: Buyer, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/yifanshang/orders', headers: auth(who.token), payload })

/** Prize stock of a room by title. */
export function prizeStock(db: Db, roomId: number): Record<string, number> {
  const rows = db.prepare<[number], { title: string; stock: number }>('SELECT title, stock FROM kuji_prizes WHERE room_id = ?').all(roomId)
  return Object.fromEntries(rows.map((r) => [r.title, r.stock]))
}

export const roomStock = (db: Db, roomId: number) =>
  db.prepare<[number], number>('SELECT stock FROM kuji_rooms WHERE id = ?').pluck().get(roomId)!

export { json }
