/*
 * Buys draws in two kinds of room through the real pages and checks each purchase twice, in the
 * reveal on screen and in the buyer's cabinet as the API lists it. Both journeys share one
 * browser, but each signs up its own users and opens its own contexts, so the cabinet counts can
 * be exact. The steps build on each other: the goods statement is accepted before the number room
 * is used, the draw sheet is open before payInSheet runs, and the cabinet is read once the reveal
 * has appeared. Each journey ends by requiring an empty errors list from openPage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openPage, withoutHomePopups, toast } from './browser'
import { signUp, signedInContext } from './session'
import { addAddress, api, kujiTitled, shownRoute, visible } from './kujiRoom'

// The guess-number kuji and the lucky bag, from the home page to the box cabinet.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // When the launch itself failed there is no browser, and a plain call here would add a second
  // error on top of the real one.
  await browser?.close()
})

/**
 * Written without a leading slash because both are compared with the route a page section reports;
 * openGuessRoom adds the slash and the query itself.
 */
const GUESS_ROUTE = 'pages/subA/yifanshang/cailei'
const BAG_ROUTE = 'pages/subA/fudai/detail'

/** gets past the goods-source statement the way a user must */
async function acceptStatement(page: Page): Promise<void> {
  const notice = page.locator('.notices__card')
  await notice.waitFor()
  // Scrolling by the full height goes past the end and the browser stops at the bottom, so this
  // works for a statement of any length.
  await notice.locator('.notices__box').evaluate((box) => box.scrollTo(0, box.scrollHeight))
  await notice.locator('.notices__percent', { hasText: '100%' }).waitFor()
  await notice.getByRole('checkbox', { name: '勾选即代表您已知晓商品来源声明' }).click()
  await notice.getByRole('button', { name: '确定' }).click()
  // Waits until the card has left the document, so the caller's next click cannot land on it.
  await notice.waitFor({ state: 'detached' })
}

/**
 * Goes straight to the room by its address and returns only once the grid has a number to press.
 */
async function openGuessRoom(context: BrowserContext, uuid: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(context, `/${GUESS_ROUTE}?uuid=${uuid}`)
  // This limit covers Playwright's own clicks and waits; expect.poll keeps its separate timeout.
  opened.page.setDefaultTimeout(10_000)
  await acceptStatement(opened.page)
  await visible(opened.page).locator('[data-testid=number-grid] button').first().waitFor()
  return opened
}

/** pays the open draw sheet through the sandbox cashier */
async function payInSheet(page: Page, payText: string): Promise<void> {
  // The sheet must already be open, and payText is the caption of its pay button, which differs
  // between the two rooms. The function returns right after the confirming click, so the caller
  // has to wait for the outcome.
  const sheet = page.locator('.draw-sheet')
  await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await sheet.getByRole('button', { name: payText }).click()
  await page.locator('.van-action-sheet').getByText('微信支付').click()
  await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click()
}

/**
 * Asks the API with the user's own token, independent of what the page shows. One page of 50
 * easily holds the three items a journey buys.
 */
const cabinetItems = (token: string) =>
  api<{ list: { node_type_text: string }[]; item_total: number }>('/asset/package-skus?status=pending&per_page=50', token)

describe('guess-number kuji', () => {
  it('the home card opens the room; two numbers by hand and one at random are bought, revealed and sold; another buyer is refused the number', async () => {
    const a = await signUp()
    const b = await signUp()
    await Promise.all([addAddress(a.token), addAddress(b.token)])
    const kuji = await kujiTitled('幸运猫')

    // the second buyer is looking at the same room
    const contextB = await signedInContext(browser, b.token)
    // Opened before the first buyer pays, so this grid still offers the number later and the
    // refusal has to come from the server.
    const { page: pageB } = await openGuessRoom(contextB, kuji.uuid)

    const contextA = await withoutHomePopups(await signedInContext(browser, a.token))
    const { page, errors } = await openPage(contextA)
    page.setDefaultTimeout(10_000)
    await visible(page).getByText('幸运猫猜数赏').first().click()
    await expect.poll(() => shownRoute(page)).toBe(GUESS_ROUTE)
    await acceptStatement(page)
    const room = visible(page)

    await room.getByRole('button', { name: '选一发' }).click()
    const chosen = room.getByTestId('chosen')
    // Before a draw this element holds a sentence, so waiting for digits alone keeps Number below
    // from giving NaN.
    await expect.poll(() => chosen.textContent()).toMatch(/^\d+$/)
    const random = Number(await chosen.textContent())
    // The locator is looked up again at each use, so a cell drops out as soon as it is switched on
    // and first() moves to the next one.
    const free = room.locator('[data-testid=number-grid] button.picker__cell:not(.picker__cell--on)')
    const byHand: number[] = []
    for (let i = 0; i < 2; i++) {
      const cell = free.first()
      // The number is read before the click, because afterwards the same locator points at another
      // cell.
      byHand.push(Number(await cell.getAttribute('data-number')))
      await cell.click()
    }
    await expect.poll(() => chosen.textContent()).toBe([random, ...byHand].join(', '))
    // Sorted as numbers, since the default sort compares text and puts 10 before 9. If 5 came at
    // random and 1 and 2 by hand, the room shows "5, 1, 2" and the reveal "1, 2, 5".
    const bought = [random, ...byHand].sort((x, y) => x - y)

    // the other buyer wants one of the hand-picked numbers too
    await visible(pageB).locator(`button.picker__cell[data-number="${byHand[0]}"]`).click()

    await room.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => page.locator('.draw-sheet .cailei-sheet__num').allTextContents()).toEqual([random, ...byHand].map(String))
    await payInSheet(page, '立即购买')
    await expect.poll(() => toast(page, '支付成功, 抽赏中').count()).toBe(1)
    const reveal = page.locator('.obp')
    await reveal.getByRole('button', { name: '继续抽' }).waitFor()
    expect(await reveal.getByTestId('drawn-numbers').textContent()).toContain(bought.join(', '))
    const totals = await reveal.locator('.obp__card .obp__card-total').allTextContents()
    // A card can stand for several equal prizes, so the counts are added: "×2" and "×1" make 3.
    expect(totals.reduce((n, t) => n + Number(t.replace('×', '')), 0)).toBe(3)
    await reveal.getByRole('button', { name: '继续抽' }).click()
    await reveal.waitFor({ state: 'detached' })
    for (const n of bought) await room.locator(`.picker__cell--sold[data-number="${n}"]`).waitFor()
    expect(await chosen.textContent()).toBe('你还没有选号!')
    expect((await cabinetItems(a.token)).item_total).toBe(3)

    // the server refuses the second buyer, naming the number
    await visible(pageB).getByRole('button', { name: '立即购买' }).click()
    await pageB.locator('.van-dialog').filter({ hasText: `号码${byHand[0]}已被选走，请重新选择` }).waitFor()
    // The refused attempt must leave nothing behind in the second cabinet.
    expect((await cabinetItems(b.token)).item_total).toBe(0)

    expect(errors).toEqual([])
    await Promise.all([contextA.close(), contextB.close()])
  })
})

describe('lucky bag', () => {
  it('the home card opens the bag; a try opening gives nothing; three openings shake, reveal and land in the box cabinet', async () => {
    const user = await signUp()
    const context = await withoutHomePopups(await signedInContext(browser, user.token))
    const { page, errors } = await openPage(context)
    page.setDefaultTimeout(10_000)
    await visible(page).getByText('欧皇福袋 · 必出隐藏款').first().click()
    await expect.poll(() => shownRoute(page)).toBe(BAG_ROUTE)
    const bag = visible(page)
    // The prizes arrive after the route changes, so their count is polled.
    await expect.poll(() => bag.getByTestId('bag-prize').count()).toBeGreaterThan(3)

    // a try opening: one card, and nothing in the cabinet
    await bag.getByRole('button', { name: '试玩' }).click()
    const reveal = page.getByTestId('classic-reveal')
    await reveal.getByText('试玩仅供参考，不代表真实概率').waitFor()
    expect(await reveal.getByTestId('classic-card').count()).toBe(1)
    await reveal.getByRole('button', { name: '我知道了' }).click()
    await reveal.waitFor({ state: 'detached' })
    // Read after the try reveal is gone, so a prize wrongly kept by the try would show up here.
    expect((await cabinetItems(user.token)).item_total).toBe(0)

    // three at once, with the count's discount
    await expect.poll(() => bag.getByTestId('open-bag').isEnabled()).toBe(true)
    await bag.getByTestId('open-bag').click()
    const sheet = page.locator('.draw-sheet')
    await sheet.getByRole('radio', { name: /3连开/ }).click()
    // The total changes after the radio is pressed; polling waits for the price of three before
    // paying.
    await expect.poll(() => sheet.locator('.draw-sheet__total').textContent()).toContain('116.70')
    await payInSheet(page, '立即开启')
    // The box has to appear before the cards, which proves the shaking step was not skipped.
    await page.locator('.classic__box').waitFor()
    await reveal.getByTestId('classic-card').first().waitFor()
    const totals = await reveal.locator('.classic__card-total').allTextContents()
    expect(totals.reduce((n, t) => n + Number(t.replace('×', '')), 0)).toBe(3)
    await reveal.getByRole('button', { name: '去发货' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/myBox/index')
    const items = await cabinetItems(user.token)
    // Counts by type in the list itself, so three items of some other kind would not pass.
    expect(items.list.filter((i) => i.node_type_text === '福袋')).toHaveLength(3)
    expect(errors).toEqual([])
    await context.close()
  })
})
