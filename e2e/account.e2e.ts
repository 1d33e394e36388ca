/*
 * Walks a real browser through the account pages of the running app and compares what they show
 * with what the server's own replies say. signedInPage prepares a new user, a signed-in context
 * and an opened page, so the journeys share the browser but no user data; the login page journey
 * runs without a user. Moves between pages are confirmed by polling the visible route before the
 * test acts on the next page. Each journey ends by expecting an empty list of uncaught page errors
 * and then closes its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launchBrowser, openPage, phoneContext, withoutHomePopups, toast } from './browser'
import { signUp, signedInContext } from './session'

// The account: the "我的" tab, profile and avatar, a points top-up in the
// sandbox cashier, a redeem code, the not-enough-points dialog, the statements.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the teardown
  // from adding an error of its own.
  await browser?.close()
})

const CENTER = 'pages/center/index'
/**
 * Playwright locators are strict: this throws if two sections are visible at once, so callers
 * mostly read it through expect.poll, which tries again until the page change has settled.
 */
const shownRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')
/**
 * A locator is resolved anew at every use, so a variable holding this one follows whichever page
 * is visible at that moment.
 */
const shown = (page: Page) => page.locator('section.page:visible')

/**
 * Asks the server directly with the user's token, bypassing the page. A status outside 2xx throws,
 * and the payload is unwrapped from the reply's data field. T is taken on trust by the compiler;
 * the shape is not checked at run time.
 */
async function api<T>(path: string, token: string): Promise<T> {
  const res = await fetch(baseURL() + path, { headers: { authorization: token } })
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`)
  return ((await res.json()) as { data: T }).data
}

/** a tiny PNG, drawn here, for the avatar picker */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The order matters: the popup marks are installed as an init script, which affects documents
 * loaded afterwards, so the context has to be ready before openPage. The path goes behind the
 * hash, so "/pages/code/index" opens "/#/pages/code/index". The caller owns the returned context
 * and closes it.
 */
async function signedInPage(path: string) {
  const user = await signUp()
  const context = await withoutHomePopups(await signedInContext(browser, user.token))
  const opened = await openPage(context, path)
  return { ...user, context, ...opened }
}

describe('account', () => {
  it('the "我的" tab shows the user; a new name and avatar show there after saving', async () => {
    const { token, context, page, errors } = await signedInPage(`/${CENTER}`)
    await expect.poll(() => shownRoute(page)).toBe(CENTER)
    // Used again at the end of the test, where it resolves to this page once more because the user
    // has come back to it.
    const center = shown(page)
    const info = (await api<{ info: { name: string; score: number } }>('/user', token)).info
    await expect.poll(() => center.locator('.center__name').textContent()).toBe(info.name)
    const figures = center.locator('.center__fig b')
    // The score is taken from the server's reply instead of a literal, so a different sign-up
    // grant would not break this check. The other two figures are zero for a new user.
    await expect.poll(() => figures.allTextContents()).toEqual([String(info.score), '￥0', '0人'])
    // the four order entries, with no badge for a new user
    expect(await center.locator('.center__entry').allTextContents()).toEqual(['盒柜', '待付款', '待发货', '待收货'])
    expect(await center.locator('.center__badge').count()).toBe(0)

    await center.locator('.center__avatar').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/myProfile/index')
    await shown(page).getByText('姓名').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/center/updateNameAndHeadimg')
    const form = shown(page)
    // The wait is registered before the click and awaited after it. Awaiting it here would block
    // until the timeout, and registering it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The picture gets a server path of 32 hex digits once it is uploaded. Waiting for that path
    // keeps the save below from running ahead of the upload.
    await expect.poll(() => form.locator('.upd__avatar img').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    await form.getByPlaceholder('请输入昵称').fill('拆盒新人')
    await form.getByRole('button', { name: '确认更新' }).click()
    await expect.poll(() => toast(page, '更新成功，跳转中...').count()).toBe(1)
    // back to the profile 1300 ms after the toast
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('pages/myProfile/index')
    await expect.poll(() => shown(page).locator('.prof__value').first().textContent()).toBe('拆盒新人')

    // One step back reaches the center page because saving returned to the existing profile entry.
    // Had it pushed a second profile entry, this step would land on the name form.
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe(CENTER)
    // There was no reload, so the new name and picture show that the page refreshes its user data
    // when it is returned to.
    await expect.poll(() => center.locator('.center__name').textContent()).toBe('拆盒新人')
    await expect.poll(() => center.locator('.center__avatar img').getAttribute('src')).toMatch(/^\/uploads\//)
    expect(errors).toEqual([])
    await context.close()
  })

  it('tops up points in the sandbox cashier and finds the top-up in the points history', async () => {
    const { token, context, page, errors } = await signedInPage('/pages/subA/myScore/index')
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myScore/index')
    // Read before the purchase so that the last check compares a difference: a balance of 100 has
    // to become 730.
    const before = (await api<{ info: { score: number } }>('/user', token)).info.score
    await shown(page).getByRole('button', { name: '充值' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myScore/buy')
    const buy = shown(page)
    // hasText matches substrings, so a pack labelled 1600 would match as well; first() takes the
    // earliest match.
    await buy.locator('.topup__sku').filter({ hasText: '600' }).first().click()
    await buy.getByRole('button', { name: /立即支付/ }).click()
    await page.locator('.van-action-sheet').getByText('微信支付').click()
    const cashier = page.getByTestId('sandbox-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '充值成功，即将跳转~').count()).toBe(1)
    // the paid top-up replaces itself with the points page
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('pages/subA/myScore/index')
    // The newest entry is expected at the top of the history.
    const history = shown(page).locator('.hist__row').first()
    await expect.poll(() => history.textContent()).toContain('充值600积分')
    // The row names the 600 points bought but credits 630, so this pack adds 30 on top. The
    // balance below must rise by the same 630.
    expect(await history.locator('.hist__value').textContent()).toBe('+630')
    expect((await api<{ info: { score: number } }>('/user', token)).info.score).toBe(before + 630)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a seeded coupon code lands the coupon in "我的优惠券"; the same code is refused the second time', async () => {
    const { context, page, errors } = await signedInPage('/pages/code/index')
    await expect.poll(() => shownRoute(page)).toBe('pages/code/index')
    // Run twice with the same code. The visible page is looked up inside the function, so the
    // second run works on the code page opened later.
    const redeem = async () => {
      await shown(page).getByPlaceholder('点击输入兑换码').fill('coupon8a')
      await shown(page).getByRole('button', { name: '兑换', exact: true }).click()
    }
    await redeem()
    await expect.poll(() => shownRoute(page)).toBe('pages/couponDetail/index')
    await shown(page).getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toast(page, '领券成功').count()).toBe(1)
    await shown(page).getByRole('button', { name: /去查看/ }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/myCoupons/index')
    await expect.poll(() => shown(page).textContent()).toContain('兑换码专享 满50减8')

    // The address differs from the current one in its hash alone, so the browser stays in the same
    // document: the app is not restarted and errors goes on collecting.
    await page.goto(baseURL() + '/#/pages/code/index')
    await expect.poll(() => shownRoute(page)).toBe('pages/code/index')
    await redeem()
    const refused = page.getByRole('dialog').filter({ hasText: '兑换码已被使用' })
    await expect.poll(() => refused.count()).toBe(1)
    // Unlike the first redemption, the refused one must not navigate.
    expect(await shownRoute(page)).toBe('pages/code/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the not-enough-points dialog\'s "去充值" opens the points top-up page', async () => {
    const { context, page, errors } = await signedInPage('/pages/myCard/index')
    await expect.poll(() => shownRoute(page)).toBe('pages/myCard/index')
    // a new account's 100 points do not buy a 200-point card
    await shown(page).locator('.cards__card--show_card').getByRole('button', { name: '兑换' }).click()
    // The first dialog merely asks for confirmation; the shortage is reported in a second one
    // after the user agrees.
    await page.getByRole('dialog').filter({ hasText: '兑换提示' }).getByRole('button', { name: '确定' }).click()
    const short = page.getByRole('dialog').filter({ hasText: '积分不足' })
    await expect.poll(() => short.count()).toBe(1)
    await short.getByRole('button', { name: '去充值' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myScore/buy')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the login page\'s agreement links open the statements', async () => {
    // No user is signed up here, so the statements are shown to be readable before login.
    const context = await withoutHomePopups(await phoneContext(browser))
    const { page, errors } = await openPage(context, '/pages/login/app')
    await expect.poll(() => shownRoute(page)).toBe('pages/login/app')
    // The link names carry title marks that the page titles lack, hence the pairs. With "as const"
    // they are typed as tuples instead of plain string arrays.
    for (const [link, title] of [['《用户使用协议》', '用户使用协议'], ['《隐私政策》', '隐私政策']] as const) {
      await shown(page).getByRole('link', { name: link }).click()
      await expect.poll(() => shownRoute(page)).toBe('pages/rule/userStatement')
      await expect.poll(() => shown(page).locator('.stmt__title').textContent()).toBe(title)
      // The wording is not pinned, so a statement can be rewritten without touching this test; it
      // just must not be empty.
      await expect.poll(() => shown(page).locator('.stmt__body').textContent()).not.toBe('')
      // The next round looks for its link on the visible page, so the login page has to be back
      // first.
      await page.goBack()
      await expect.poll(() => shownRoute(page)).toBe('pages/login/app')
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
