import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, toast } from './browser'
import { signUp, signedInContext } from './session'
import { addAddress, api, kujiTitled, openKujiRoom, signInPhone, ticketsLeft, visible } from './kujiRoom'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** the "×N" of every card of the reveal, added up */
async function prizesShown(page: Page): Promise<number> {
  const totals = await page.locator('.obp__card .obp__card-total').allTextContents()
  return totals.reduce((sum, t) => sum + Number(t.replace('×', '')), 0)
}


describe('kuji room: paid draws', () => {
  it('draws three tickets through the sandbox cashier and the room has three fewer left', async () => {
    const { token } = await signUp()
    await addAddress(token)
    const kuji = await kujiTitled('梦幻城堡')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    const before = await ticketsLeft(page)

    await visible(page).getByRole('button', { name: '抽三发' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.locator('.kuji-sheet__total').textContent()).toBe('x3张')
    await expect.poll(() => sheet.locator('.draw-sheet__total').textContent()).toContain('119.70')
    await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await sheet.getByRole('button', { name: '立即抽赏' }).click()

    // the order leaves the provider open: the user picks one
    await page.locator('.van-action-sheet').getByText('微信支付').click()
    const cashier = page.getByTestId('sandbox-cashier')
    await expect.poll(() => cashier.locator('.tv-cashier__name').textContent()).toBe('微信支付')
    expect((await cashier.locator('.tv-cashier__amount').textContent())?.replace(/\s/g, '')).toBe('¥119.70')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => toast(page, '支付成功, 抽赏中').count()).toBe(1)
    const reveal = page.locator('.obp')
    await reveal.getByRole('button', { name: '继续抽' }).waitFor()
    expect(await prizesShown(page)).toBe(3)
    await reveal.getByRole('button', { name: '继续抽' }).click()
    await reveal.waitFor({ state: 'detached' })
    await expect.poll(() => ticketsLeft(page)).toBe(before - 3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a kuji priced in points is paid at once: no cashier, the reveal follows', async () => {
    // no endpoint hands out points: the seeded second demo user has 300
    const token = await signInPhone('13800000002')
    const kuji = await kujiTitled('小怪兽')
    const score = async () => (await api<{ info: { score: number } }>('/user', token)).info.score
    const pointsBefore = await score()
    await addAddress(token)
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    const before = await ticketsLeft(page)

    await visible(page).getByRole('button', { name: '抽一发' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.locator('.draw-sheet__total').textContent()).toContain('100')
    await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await sheet.getByRole('button', { name: '立即抽赏' }).click()

    await expect.poll(() => toast(page, '支付成功, 抽赏中').count()).toBe(1)
    const reveal = page.locator('.obp')
    await reveal.getByRole('button', { name: '继续抽' }).waitFor()
    expect(await prizesShown(page)).toBe(1)
    expect(await page.getByTestId('sandbox-cashier').isVisible()).toBe(false)
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(false)
    expect(await score()).toBe(pointsBefore - 100)
    await reveal.getByRole('button', { name: '继续抽' }).click()
    await expect.poll(() => ticketsLeft(page)).toBe(before - 1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('kuji room: without paying', () => {
  it('a try draw spins the reel and reveals one prize; the previous arrow on room 1 says there is none', async () => {
    const { token } = await signUp()
    const kuji = await kujiTitled('梦幻城堡')
    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    expect((await visible(page).locator('.room-nav__title').textContent())?.replace(/\s/g, '')).toBe('第01箱/共12箱')

    await visible(page).getByRole('button', { name: '上一箱' }).click()
    await expect.poll(() => toast(page, '没有上一箱了~').count()).toBe(1)

    const before = await ticketsLeft(page)
    await visible(page).getByRole('button', { name: '试玩' }).click()
    const reveal = page.locator('.obp')
    await reveal.locator('.obp__machine').waitFor()
    expect(await reveal.locator('.obp__cell').count()).toBeGreaterThan(10)
    const tryButton = reveal.getByRole('button', { name: '试玩不发货哦！！!' })
    await tryButton.waitFor({ timeout: 10_000 })
    expect(await reveal.locator('.obp__machine').count()).toBe(0)
    expect(await prizesShown(page)).toBe(1)
    await expect.poll(() => reveal.getByText('试玩仅供参考，不代表真实概率').count()).toBe(1)
    // a try draws nothing for real
    expect(await reveal.getByRole('button', { name: '去发货' }).count()).toBe(0)
    await tryButton.click()
    await reveal.waitFor({ state: 'detached' })
    expect(await ticketsLeft(page)).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('kuji room: the turn queue', () => {
  it('two users line up; each sees the other, the holder counts down, and the hold passes on when the holder quits', async () => {
    const kuji = await kujiTitled('星空熊')
    const [a, b] = await Promise.all([signUp(), signUp()])
    const ctxA = await signedInContext(browser, a.token)
    const ctxB = await signedInContext(browser, b.token)
    const roomA = await openKujiRoom(ctxA, kuji.uuid)
    const roomB = await openKujiRoom(ctxB, kuji.uuid)
    const panel = (page: Page) => visible(page).locator('.lock-queue')
    const avatars = (page: Page) => panel(page).locator('.lock-queue__avatar').count()
    const seconds = async (page: Page) => Number(await panel(page).locator('.lock-queue__time b').textContent())

    await expect.poll(() => visible(roomA.page).locator('.kuji-meta__lock').textContent()).toContain('排队锁箱90s')
    await expect.poll(() => panel(roomA.page).textContent()).toContain('暂无人排队')
    await panel(roomA.page).getByRole('button', { name: '点击排队' }).click()
    await expect.poll(() => toast(roomA.page, '排队成功~').count()).toBe(1)
    await expect.poll(() => panel(roomA.page).textContent()).toContain('到我了')

    // B's poll brings A into B's panel
    await expect.poll(() => panel(roomB.page).textContent(), { timeout: 8000 }).toContain('1人排队中')
    await panel(roomB.page).getByRole('button', { name: '点击排队' }).click()
    await expect.poll(() => panel(roomB.page).textContent()).toContain('我前面还有1人')
    expect(await avatars(roomB.page)).toBe(2)
    await expect.poll(() => avatars(roomA.page), { timeout: 8000 }).toBe(2)

    const first = await seconds(roomA.page)
    expect(first).toBeGreaterThan(60)
    expect(first).toBeLessThanOrEqual(90)
    await roomA.page.waitForTimeout(2500)
    const later = await seconds(roomA.page)
    expect(later).toBeLessThan(first)
    expect(later).toBeGreaterThanOrEqual(first - 4)

    await panel(roomA.page).getByRole('button', { name: '取消排队' }).click()
    await expect.poll(() => toast(roomA.page, '退出成功~').count()).toBe(1)
    await expect.poll(() => panel(roomA.page).textContent()).toContain('1人排队中')
    await expect.poll(() => panel(roomB.page).textContent(), { timeout: 8000 }).toContain('到我了')

    expect([...roomA.errors, ...roomB.errors]).toEqual([])
    await Promise.all([ctxA.close(), ctxB.close()])
    // leave the room free for whoever comes next
    const roomUuid = (await api<{ info: { room: { uuid: string } } }>(`/yifanshangs/${kuji.uuid}`)).info.room.uuid
    await api('/activity/queue-lock/quit', b.token, { method: 'POST', body: { uuid: roomUuid } })
  })
})
