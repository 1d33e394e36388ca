/*
 * Exercises pieces, card collections and tool cards through injected requests as one signed-in
 * user, and queries the database directly where a test needs a count or a changed setting. The
 * app, database and login are built once in the describe callback, so what one test changes
 * remains for the next. Expected values rely on the data present at the start: an incomplete and a
 * complete piece set, a collection with five chances and a full one.
 */
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'

type Reply<T> = { data: T; code?: number; message?: string }
interface ChipSet { uuid: string; stock: number; is_completed: boolean; chips: Array<{ id: number; total: number }> }
interface Collection { cards: Array<{ amount: number }>; skus: Array<{ id: number; stock: number }>; times: number; is_completed: boolean }

describe('pieces and card collections', async () => {
  const { app, db } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const get = async <T>(url: string) => json<Reply<T>>(await app.inject({ url, headers: auth(demo) })).data
  const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers: auth(demo), payload })
  // Counts the user's box items straight from the table, so a granted prize shows as exactly one
  // more row.
  const boxCount = () => db.prepare("SELECT COUNT(*) FROM package_skus WHERE user_id = (SELECT id FROM users WHERE phone = '13800000001')").pluck().get() as number

  it('a whole set of pieces becomes its prize once; an incomplete set is refused and changes nothing', async () => {
    // Order matters: the first set must be incomplete and the second complete, which the next line
    // pins down.
    const [bear, dragon] = (await get<{ list: ChipSet[] }>('/chip-sets')).list
    expect([bear!.is_completed, dragon!.is_completed]).toEqual([false, true])
    const { total: before } = await get<{ total: number }>('/chip-assets')
    const items = boxCount()

    // The refusal is read from the code in the body; the unchanged total afterwards shows that no
    // pieces were taken.
    expect(json<Reply<unknown>>(await post('/chip-sets/exchange', { uuid: bear!.uuid })).code).toBe(40191)
    expect((await get<{ total: number }>('/chip-assets')).total).toBe(before)

    expect((await post('/chip-sets/exchange', { uuid: dragon!.uuid })).statusCode).toBe(200)
    // The first exchange used up the only whole set, so a repeat is refused with the same code as
    // an incomplete one.
    expect(json<Reply<unknown>>(await post('/chip-sets/exchange', { uuid: dragon!.uuid })).code).toBe(40191)
    const after = await get<{ list: ChipSet[] }>('/chip-sets')
    expect(after.list[1]).toMatchObject({ stock: dragon!.stock - 1, is_completed: false })
    // One piece of each kind is spent: a set of 4 kinds would lower the total by 4.
    expect((await get<{ total: number }>('/chip-assets')).total).toBe(before - dragon!.chips.length)
    expect(boxCount()).toBe(items + 1)
    const line = (await get<{ list: Array<{ description: string; value: number; type: number }> }>('/asset-records/chip')).list[0]
    expect(line).toMatchObject({ description: '碎片兑换金龙 鎏金摆件', value: dragon!.chips.length, type: 2 })
  })

  it('collection chances draw cards until none is left; a full collection swaps for a prize in stock', async () => {
    const jikas = db.prepare("SELECT uuid FROM activities WHERE kind = 'jika' ORDER BY sort DESC, id").pluck().all() as string[]
    const first = await get<{ info: Collection }>(`/jikas/${jikas[0]}`)
    expect(first.info.times).toBe(5)
    for (let i = 0; i < 5; i++) expect((await post('/jika/draw', { uuid: jikas[0]! })).statusCode).toBe(200)
    expect(json<Reply<unknown>>(await post('/jika/draw', { uuid: jikas[0]! })).code).toBe(40193)
    const drawn = (await get<{ info: Collection }>(`/jikas/${jikas[0]}`)).info
    // Amounts are summed because cards can repeat: 2 + 2 + 1 is five draws over three different
    // cards.
    expect(drawn.cards.reduce((n, c) => n + c.amount, 0)).toBe(5)

    const full = (await get<{ info: Collection }>(`/jikas/${jikas[1]}`)).info
    expect(full.is_completed).toBe(true)
    const soldOut = full.skus.find((s) => s.stock === 0)!
    // The collection is still full at this point, so the refusal comes from the prize being out of
    // stock. This has to run before the successful swap, which breaks the set.
    expect(json<Reply<unknown>>(await post('/jika/swap/confirm', { sku_id: soldOut.id })).code).toBe(40192)
    const items = boxCount()
    expect((await post('/jika/swap/confirm', { sku_id: full.skus[0]!.id })).statusCode).toBe(200)
    expect(boxCount()).toBe(items + 1)
    const after = (await get<{ info: Collection }>(`/jikas/${jikas[1]}`)).info
    expect([after.is_completed, after.skus[0]!.stock]).toEqual([false, full.skus[0]!.stock - 1])
    // The same prize is now refused for the incomplete collection, with a different code from the
    // sold-out case.
    expect(json<Reply<unknown>>(await post('/jika/swap/confirm', { sku_id: full.skus[0]!.id })).code).toBe(40194)
  })

  it('tool cards show their price and holdings; a card not offered cannot be bought', async () => {
    const cards = await get<Record<string, { is_show: boolean; my_balance: number; score_price: number }>>('/tool-cards')
    expect(cards.show_card).toMatchObject({ is_show: true, score_price: 200 })
    // json('false') stores a real JSON boolean; a plain 'false' would be stored as a string, which
    // JavaScript treats as truthy.
    db.prepare(`UPDATE settings SET value = json_set(value, '$.exclude_card.is_show', json('false')) WHERE key = 'tool_card'`).run()
    expect(json<Reply<unknown>>(await post('/tool-cards/buy', { type: 'exclude_card' })).code).toBe(40190)
    expect((await post('/tool-cards/buy', { type: 'nope' })).statusCode).toBe(400)
  })
})
