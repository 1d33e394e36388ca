import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openDb } from '../server/db'
import { createActivitiesRepository } from '../server/modules/activities'
import { createKujiRepository } from '../server/modules/kuji'
import { stableUuid } from '../server/seed-data/storefront'
import { launchBrowser, openPage, toast, withoutHomePopups } from './browser'
import { signUp, signedInContext } from './session'
import { addAddress, api, openKujiRoom, shownRoute, ticketsLeft, visible } from './kujiRoom'

// Checkable draws: a bought-out kuji room and a lucky bag, each repeated on the phone.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const CHECK_ROUTE = 'pages/fair/check'

/** the sandbox's own database, for what no screen may do: change a record after the draw */
function sandboxDb() {
  const db = openDb(`${inject('dataDir')}/tovrel.db`)
  db.pragma('busy_timeout = 5000')
  return db
}

/** a kuji of one room of six tickets, for this journey alone */
function smallKuji(): { uuid: string; roomId: number } {
  const db = sandboxDb()
  try {
    const now = Date.now
    const kuji = createKujiRepository(db, now, { activities: createActivitiesRepository(db, now) }).add({
      activity: { title: `验证小箱一番赏 ${Date.now() % 100000}`, thumb: '/img/toy-1.svg', money_price: 990 },
      rooms: [
        [
          { title: '小箱·A', thumb: '/img/toy-2.svg', shang_title: 'A赏', total: 1, money_price: 9900 },
          { title: '小箱·B', thumb: '/img/toy-3.svg', shang_title: 'B赏', total: 2, money_price: 2900 },
          { title: '小箱·C', thumb: '/img/toy-4.svg', shang_title: 'C赏', total: 3, money_price: 900 },
          { rule: 'last', title: '小箱·终', thumb: '/img/toy-5.svg', shang_title: '终赏', total: 1, money_price: 19900 },
        ],
      ],
    })
    const roomId = db.prepare<[number], number>('SELECT id FROM kuji_rooms WHERE kuji_id = ?').pluck().get(kuji.activity_id)!
    return { uuid: kuji.uuid, roomId }
  } finally {
    db.close()
  }
}

/** the check page's verdict line once the phone has repeated the draw */
async function verdict(page: Page): Promise<string> {
  const line = visible(page).getByTestId('fair-verdict')
  await expect.poll(async () => (await line.textContent()) ?? '', { timeout: 10_000 }).toMatch(/验证(通过|失败)/)
  return ((await line.textContent()) ?? '').trim()
}

describe('checkable draws', () => {
  it('buys out a small kuji room; after it sold out a ticket checks on the phone, and a prize changed in the database does not', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const kuji = smallKuji()
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    const room = visible(page)
    // the room shows the hash it committed to before anyone bought
    await expect.poll(() => room.getByTestId('room-fair').textContent()).toMatch(/[0-9a-f]{64}/)

    await room.getByRole('button', { name: '抱箱' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.locator('.kuji-sheet__total').textContent()).toBe('x6张')
    await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await sheet.getByRole('button', { name: '立即抽赏' }).click()
    await page.locator('.van-action-sheet').getByText('微信支付').click()
    await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功, 抽赏中').count()).toBe(1)
    const reveal = page.locator('.obp')
    await reveal.getByRole('button', { name: '继续抽' }).waitFor()
    await reveal.getByRole('button', { name: '继续抽' }).click()
    await reveal.waitFor({ state: 'detached' })
    await expect.poll(() => ticketsLeft(page)).toBe(0)

    // from the room's records to the check of one ticket
    await room.getByRole('button', { name: '开赏记录' }).click()
    const records = page.locator('.rl')
    await records.getByRole('button', { name: '验证' }).first().click()
    await expect.poll(() => shownRoute(page)).toBe(CHECK_ROUTE)
    expect(await verdict(page)).toBe('验证通过：本机算出的结果与记录一致')
    const check = visible(page)
    await check.getByText('本箱共开出7件奖品，每一件都与种子算出的一致').waitFor()
    expect(await check.locator('.fc__cell').count()).toBe(6)

    // a prize changed after the draw: the phone says so, and which ticket
    const db = sandboxDb()
    try {
      db.prepare(`UPDATE kuji_draws SET prize_id = (SELECT id FROM kuji_prizes WHERE room_id = @room AND title = '小箱·A')
        WHERE id = (SELECT MIN(d.id) FROM kuji_draws d JOIN kuji_prizes p ON p.id = d.prize_id
          WHERE d.room_id = @room AND p.rule = 'ticket' AND p.title <> '小箱·A')`).run({ room: kuji.roomId })
    } finally {
      db.close()
    }
    await page.reload()
    expect(await verdict(page)).toBe('验证失败：本机算出的结果与记录不一致')
    await visible(page).getByText(/其中1条记录与种子不符/).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a lucky bag three times, changes the server seed, and each of the three draws then checks', async () => {
    const user = await signUp()
    const context = await withoutHomePopups(await signedInContext(browser, user.token))
    const { page, errors } = await openPage(context, `/pages/subA/fudai/detail?uuid=${stableUuid('fudai-99')}`)
    page.setDefaultTimeout(10_000)
    const bagPage = visible(page)
    // the hash of the seed the openings will use, before any
    const seedBar = bagPage.getByTestId('fair-seed-bar')
    await expect.poll(() => seedBar.textContent()).toMatch(/[0-9a-f]{64}/)
    const hash = /[0-9a-f]{64}/.exec((await seedBar.textContent()) ?? '')![0]

    for (let i = 0; i < 3; i++) {
      await expect.poll(() => bagPage.getByTestId('open-bag').isEnabled()).toBe(true)
      await bagPage.getByTestId('open-bag').click()
      const sheet = page.locator('.draw-sheet')
      await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
      await sheet.getByRole('button', { name: '立即开启' }).click()
      await page.locator('.van-action-sheet').getByText('微信支付').click()
      await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click()
      const reveal = page.getByTestId('classic-reveal')
      await reveal.getByTestId('classic-card').first().waitFor()
      await reveal.getByRole('button', { name: '继续开' }).click()
      await reveal.waitFor({ state: 'detached' })
    }

    // the seeds page: three draws under the seed shown; changing it publishes it
    await seedBar.click()
    await expect.poll(() => shownRoute(page)).toBe('pages/fair/seeds')
    const seeds = visible(page)
    await seeds.getByText(hash).first().waitFor()
    await seeds.getByRole('button', { name: '更换服务器种子' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '更换' }).click()
    await expect.poll(() => toast(page, '已更换，旧种子已公布').count()).toBe(1)
    const published = seeds.getByTestId('published-seed').first()
    await expect.poll(() => published.textContent()).toContain(hash)
    expect(await published.textContent()).toContain('抽取3次')

    // each of the three items leads from the cabinet item page to its own check, which holds
    const items = await api<{ list: Array<{ uuid: string; check_id: string }> }>('/asset/package-skus?status=pending&per_page=50', user.token)
    expect(items.list).toHaveLength(3)
    for (const item of items.list) {
      await page.goto(`${inject('baseURL')}/#/pages/myBox/detail?uuid=${item.uuid}`)
      await visible(page).getByTestId('item-fair').click()
      await expect.poll(() => shownRoute(page)).toBe(CHECK_ROUTE)
      expect(await verdict(page)).toBe('验证通过：本机算出的结果与记录一致')
      await visible(page).getByText('哈希一致').waitFor()
    }
    expect(new Set(items.list.map((i) => i.check_id)).size).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })
})
