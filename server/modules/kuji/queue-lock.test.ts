import { describe, expect, it } from 'vitest'
import { auth, buildTestApp } from '../../test/helper'
import type { Buyer, Refusal } from './kuji-fixture'
import { addKuji, buyer, json, orderKuji } from './kuji-fixture'

interface LockInfo {
  is_on_queue: boolean
  user_total_before_me: number
  queue: Array<{ headimg: string }>
  current: { name?: string; remain_time?: number }
}

describe('the queue lock of a room', async () => {
  const { app, db, clock } = await buildTestApp()
  let phones = 13900008000
  const nextBuyer = async (name: string): Promise<Buyer> => {
    const who = await buyer(app, db, String(++phones), { score: 10000 })
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, who.id)
    return who
  }
  const call = async (path: 'info' | 'enter' | 'quit', roomUuid: string, who?: Buyer) => {
    const res =
      path === 'info'
        ? await app.inject({ url: '/activity/queue-lock/info', query: { uuid: roomUuid }, headers: who ? auth(who.token) : {} })
        : await app.inject({ method: 'POST', url: `/activity/queue-lock/${path}`, payload: { uuid: roomUuid }, headers: who ? auth(who.token) : {} })
    expect(res.statusCode, res.body).toBe(200)
    return json<{ data: { info: LockInfo } }>(res).data.info
  }
  const seconds = (n: number) => clock.advance(n * 1000)

  it('lets only the head of the queue buy, and passes the hold on when it runs out', async () => {
    const { room } = addKuji(db, clock.now, { score: 1, is_lock_room_enabled: true, lock_room_mode: 'queue', lock_room_second: 60 })
    const [ann, ben, cat] = [await nextBuyer('安'), await nextBuyer('本'), await nextBuyer('猫')]
    expect(await call('info', room.uuid, ann)).toEqual({ is_on_queue: false, user_total_before_me: 0, queue: [], current: {} })

    expect(await call('enter', room.uuid, ann)).toMatchObject({ is_on_queue: true, user_total_before_me: 0, current: { name: '安', remain_time: 60 } })
    expect(await call('enter', room.uuid, ben)).toMatchObject({ is_on_queue: true, user_total_before_me: 1, current: { name: '安' } })
    expect((await call('enter', room.uuid, cat)).queue).toHaveLength(3)

    seconds(20)
    const refused = await orderKuji(app, ben, { room_id: room.id, pay_total: 1 })
    expect(refused.statusCode).toBe(409)
    expect(json<Refusal>(refused)).toEqual({ code: 40064, message: '箱子已被其他用户锁定(剩余40s)，请先排队' })
    expect((await orderKuji(app, ann, { room_id: room.id, pay_total: 1 })).statusCode).toBe(200)
    expect((await call('info', room.uuid)).current).toEqual({ headimg: expect.any(String), name: '安', remain_time: 40 })

    // Ann's hold ends at 60 s and Ben's starts then, whoever asks and whenever
    seconds(45)
    expect(await call('info', room.uuid, ben)).toMatchObject({ user_total_before_me: 0, current: { name: '本', remain_time: 55 } })
    expect(await call('info', room.uuid, ann)).toMatchObject({ is_on_queue: false, queue: [{}, {}] })
    expect((await orderKuji(app, ann, { room_id: room.id, pay_total: 1 })).statusCode).toBe(409)
    expect((await orderKuji(app, ben, { room_id: room.id, pay_total: 1 })).statusCode).toBe(200)

    // quitting hands the hold on at once, for a whole hold
    seconds(10)
    expect(await call('quit', room.uuid, ben)).toMatchObject({ is_on_queue: false, current: { name: '猫', remain_time: 60 } })
    // two holds run out unseen: the queue is empty and anyone may buy
    seconds(61)
    expect(await call('info', room.uuid, cat)).toEqual({ is_on_queue: false, user_total_before_me: 0, queue: [], current: {} })
    expect((await orderKuji(app, ben, { room_id: room.id, pay_total: 1 })).statusCode).toBe(200)
  })

  it('takes the hold when a buyer orders in "auto" mode', async () => {
    const { room } = addKuji(db, clock.now, { score: 1, is_lock_room_enabled: true, lock_room_mode: 'auto', lock_room_second: 30 })
    const [ann, ben] = [await nextBuyer('安'), await nextBuyer('本')]
    expect((await orderKuji(app, ann, { room_id: room.id, pay_total: 1 })).statusCode).toBe(200)
    expect(await call('info', room.uuid, ben)).toMatchObject({ is_on_queue: false, current: { name: '安', remain_time: 30 } })

    seconds(10)
    expect(json<Refusal>(await orderKuji(app, ben, { room_id: room.id, pay_total: 1 }))).toEqual({
      code: 40064,
      message: '箱子已被其他用户锁定，请20s后再试',
    })
    // the holder's next order starts the hold again
    expect((await orderKuji(app, ann, { room_id: room.id, pay_total: 1 })).statusCode).toBe(200)
    seconds(25)
    expect((await orderKuji(app, ben, { room_id: room.id, pay_total: 1 })).statusCode).toBe(409)
    seconds(5)
    expect((await orderKuji(app, ben, { room_id: room.id, pay_total: 1 })).statusCode).toBe(200)
    expect((await call('info', room.uuid, ann)).current).toMatchObject({ name: '本', remain_time: 30 })

    const enter = await app.inject({ method: 'POST', url: '/activity/queue-lock/enter', payload: { uuid: room.uuid }, headers: auth(ann.token) })
    expect(json<Refusal>(enter)).toEqual({ code: 40070, message: '该箱子下单自动锁箱，无需排队' })
  })

  it('keeps no queue for a kuji without the lock, and needs a signed-in user to line up', async () => {
    const { room } = addKuji(db, clock.now, { score: 1 })
    const ann = await nextBuyer('安')
    expect(await call('info', room.uuid, ann)).toEqual({ is_on_queue: false, user_total_before_me: 0, queue: [], current: {} })
    expect((await app.inject({ method: 'POST', url: '/activity/queue-lock/enter', payload: { uuid: room.uuid } })).statusCode).toBe(401)
    expect((await app.inject({ url: '/activity/queue-lock/info', query: { uuid: 'no-such-room' } })).statusCode).toBe(404)
  })
})
