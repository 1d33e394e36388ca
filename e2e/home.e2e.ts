/*
 * Walks the storefront from first paint through refresh, paging, popups and check-in, and compares
 * what the screen shows with API replies and with marks in localStorage. A hook first reads the
 * two campaign numbers, because a popup's mark is a storage key that ends in its number. Journeys
 * that are not about popups mostly start from seenContext, where nothing covers the shop; the
 * popup journeys start from a fresh context with at most one mark set. Each journey opens its own
 * context, so marks and sign-ins do not reach the next one, and only the browser and the two
 * numbers are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseURL, launchBrowser, openPage, phoneContext, withoutHomePopups } from './browser'
import { signUp, signedInContext } from './session'

// The home tab (storefront with its popups) and the daily check-in.

let browser: Browser
/**
 * Both numbers are filled in by the hook below and stay fixed afterwards; they are the tails of
 * the keys "popup_" and "coupon_popup".
 */
let noticeNumber = ''
let couponNumber = ''

/**
 * Fetches from the test process, not from the page, and unwraps the data field of the reply. The
 * token goes into the header as it is, with no scheme word before it. A status outside 200 to 299
 * throws, so a failed request cannot pass for an empty answer.
 */
async function get<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(baseURL() + path, { headers: token ? { authorization: token } : {} })
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`)
  return ((await res.json()) as { data: T }).data
}

beforeAll(async () => {
  browser = await launchBrowser()
  const notice = await get<{ setting: { is_enabled: boolean; number: string } }>('/setting/popup')
  const { setting } = await get<{ setting: { coupon_popup: { is_enabled: boolean; number: number | string } } }>('/setting')
  // the demo shop runs both campaigns; the journeys below depend on it
  expect(notice.setting.is_enabled).toBe(true)
  // A switched-off campaign stops the whole file here, with a clear reason, instead of as a
  // timeout in some popup journey.
  expect(setting.coupon_popup.is_enabled).toBe(true)
  noticeNumber = String(notice.setting.number)
  // The API may send a number or a string; storage keys need text.
  couponNumber = String(setting.coupon_popup.number)
})
afterAll(async () => {
  await browser?.close()
})

const HOME = 'pages/index/index'
/**
 * Other pages may stay in the document beside the home tab, so lookups start from its own section.
 */
const home = (page: Page) => page.locator(`section.page[data-route="${HOME}"]`)
/**
 * Playwright refuses to read an attribute when several elements match, so this needs exactly one
 * page section on screen.
 */
const shownRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')
/**
 * The page scrolls inside this element and not in the window, so scrolling the window would load
 * nothing.
 */
const scrollBox = (page: Page) => home(page).locator('[data-page-scroll]')
const noticePopup = (page: Page) => page.locator('.notice-popup')
/**
 * Found by its role and name, which skips hidden elements: a count of 0 means gone or not visible.
 */
const couponPopup = (page: Page) => page.getByRole('dialog', { name: '优惠券礼包' })
/** the home popups on screen */
const popups = (page: Page) => page.locator('.notice-popup:visible, .cpop:visible')
/**
 * Gives null while the key was never set. The key is handed over as an argument because the
 * function runs inside the page and cannot see variables of the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** a phone whose campaigns were seen before, so nothing covers the shop */
async function seenContext(token?: string): Promise<BrowserContext> {
  return withoutHomePopups(token ? await signedInContext(browser, token) : await phoneContext(browser))
}

/** the home tab with its lists drawn */
async function openHome(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // Returns once the first card exists. Further lists may still be loading then, so a journey that
  // counts requests has to wait for the network to settle.
  const opened = await openPage(context)
  await expect.poll(() => shownRoute(opened.page)).toBe(HOME)
  await home(opened.page).locator('.card').first().waitFor()
  return opened
}

/** paths of the GET requests the page sends from now on */
function recordGets(page: Page): string[] {
  // The returned array is live and keeps growing with each request, so callers poll it. Requests
  // sent before the call are not in it, which is how startup traffic is kept apart from what a
  // gesture causes.
  const paths: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'GET') {
      const url = new URL(r.url())
      // The host is dropped but the query is kept, as the journeys tell list calls and page
      // numbers apart by it.
      paths.push(url.pathname + url.search)
    }
  })
  return paths
}

/** a finger dragging down the page from (x, y) by dy pixels */
async function dragDown(page: Page, x: number, y: number, dy: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent through Chromium's debugging protocol.
  // With y 300 and dy 260 the finger moves in ten steps of 26 pixels, 326, 352 and so on up to
  // 560; a single jump would not look like a drag. The constant id keeps all points one finger.
  const cdp = await page.context().newCDPSession(page)
  const point = (py: number) => [{ x, y: py, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (dy * i) / 10) })
  }
  // The empty list says that no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('home tab', () => {
  it('shows a finished shop front: banner, notice, icons, sections of priced cards', async () => {
    const context = await seenContext()
    const { page, errors } = await openHome(context)
    const tab = home(page)
    // naturalWidth stays 0 until the picture has really loaded, so a broken address fails here
    // although the element exists.
    await expect.poll(() => tab.locator('.banner img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await tab.getByRole('marquee').textContent()).toContain('欢迎来到Tovrel')
    for (const caption of ['以娃换娃', '幸运抽奖', '天天领券', '社区福利']) {
      await expect.poll(() => tab.locator('.home-nav').getByRole('button', { name: caption }).isVisible()).toBe(true)
    }
    for (const heading of ['欧气抽奖', '热门一番赏', '幸运福袋', '领券中心', '猜你喜欢']) {
      // Exact matching keeps a longer text that merely contains the heading from being counted.
      expect(await tab.getByText(heading, { exact: true }).count()).toBe(1)
    }
    // The lists load on their own, so their content is polled before the cards are read in one go.
    await expect.poll(() => tab.getByText('星空熊一番赏 第3弹').count()).toBe(1)
    await expect.poll(() => tab.locator('.card').count()).toBeGreaterThanOrEqual(20)
    // every card has a picture and a price in yuan or points
    const cards = await tab.locator('.card').evaluateAll((els) =>
      els.map((el) => ({
        img: !!el.querySelector('img.card__img'),
        price: el.querySelector('.tv-price')?.textContent?.replace(/\s/g, '') ?? '',
      })),
    )
    // Comparing the offending cards with an empty list makes a failure print them, which a bare
    // count would not.
    expect(cards.filter((c) => !c.img)).toEqual([])
    // Blanks were stripped above, so "¥ 39.9" is tested as "¥39.9". A card passes with a digit
    // after the yen sign or with digits before 积分, and a card without a price has an empty text
    // and fails.
    expect(cards.filter((c) => !/¥\d|\d+积分/.test(c.price))).toEqual([])
    expect(cards.filter((c) => c.price.includes('¥')).length).toBeGreaterThanOrEqual(10)
    expect(await tab.getByText('立即打卡').count()).toBe(1)
    // the float button waits in the top bar, on screen and not at the end of the page
    const float = await tab.locator('.float-btn').boundingBox()
    const bar = await tab.locator('.home__bar').boundingBox()
    // A missing box is null, which makes the whole expression null and fails the check. The last
    // part keeps the right edge within the 390 pixel screen width.
    expect(float && bar && float.y >= bar.y && float.y + float.height <= bar.y + bar.height && float.x + float.width <= 390).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a pull-down reloads the lists', async () => {
    const context = await seenContext()
    const { page, errors } = await openHome(context)
    // The first load has to be over before recording starts, or its requests would pass for the
    // reload's.
    await page.waitForLoadState('networkidle')
    const gets = recordGets(page)
    await dragDown(page, 195, 300, 260)
    await expect.poll(() => page.getByText('刷新成功').count()).toBeGreaterThan(0)
    // The question mark belongs to the prefix: "/coupons?" matches the list but not
    // "/coupons/daily".
    for (const list of ['/yifanshangs?', '/fudais?', '/seckills?', '/lotteries?', '/coupons?']) {
      await expect.poll(() => gets.filter((p) => p.startsWith(list)).length, { message: list }).toBeGreaterThan(0)
    }
    // every() is true for an empty list, but the loop above has already seen at least one such
    // request. The \b keeps page=10 from passing as page=1.
    expect(gets.filter((p) => p.startsWith('/yifanshangs?')).every((p) => /page=1\b/.test(p))).toBe(true)
    expect(gets.some((p) => p.startsWith('/setting/popup'))).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('scrolling to the bottom loads the next page of the last list', async () => {
    const context = await seenContext()
    const { page, errors } = await openHome(context)
    // The last module that holds cards is the one that grows; modules without cards are skipped.
    const feed = home(page).locator('.render__module').filter({ has: page.locator('.card') }).last()
    // Ten cards are the first page, and they must be there before the scroll so that growth can be
    // told from the first load.
    await expect.poll(() => feed.locator('.card').count()).toBe(10)
    const gets = recordGets(page)
    await scrollBox(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The sign before "page" matters: "?per_page=20" has an underscore there and does not match,
    // while "&page=2" does.
    await expect.poll(() => gets.filter((p) => /[?&]page=2\b/.test(p)).length).toBeGreaterThan(0)
    await expect.poll(() => feed.locator('.card').count()).toBeGreaterThan(10)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a kuji card opens its room', async () => {
    const { list } = await get<{ list: { uuid: string; title: string }[] }>('/yifanshangs?per_page=50')
    // Takes the second kuji of the list, so the list needs at least two. Its title must match a
    // single card on the home tab, as Playwright will not click when several match.
    const kuji = list[1]!
    const context = await seenContext()
    const { page, errors } = await openHome(context)
    await home(page).locator('.card').filter({ hasText: kuji.title }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/yifanshang/detail')
    // The route lives behind the hash, and decoding makes the comparison independent of how the
    // address was escaped.
    expect(decodeURIComponent(page.url())).toContain(`#/pages/subA/yifanshang/detail?uuid=${kuji.uuid}`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the notice popup shows once per campaign number', async () => {
    const context = await phoneContext(browser)
    // the coupon campaign is seen: this journey is about the notice
    await context.addInitScript((coupon) => localStorage.setItem('coupon_popup' + coupon, '1'), couponNumber)
    const { page, errors } = await openPage(context)
    await expect.poll(() => noticePopup(page).getByRole('dialog').textContent()).toContain('Tovrel 六月上新公告')
    // Showing the notice does not mark it yet; the mark appears only after the close button, as
    // checked below.
    expect(await stored(page, 'popup_' + noticeNumber)).toBeNull()
    // a tap beside the card does not dismiss it
    await noticePopup(page).click({ position: { x: 20, y: 20 } })
    expect(await noticePopup(page).isVisible()).toBe(true)
    await noticePopup(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => noticePopup(page).count()).toBe(0)
    expect(await stored(page, 'popup_' + noticeNumber)).toBe('1')

    // Listening starts before the reload, since a quick reply could otherwise be missed and the
    // wait would never end.
    const seen = page.waitForResponse((r) => new URL(r.url()).pathname === '/setting/popup')
    await page.reload()
    await seen
    await home(page).locator('.card').first().waitFor()
    // A popup that never comes cannot be polled for, because the count is also 0 before it opens.
    // The reply, the cards and then a short pause give it its chance first.
    await page.waitForTimeout(300)
    expect(await noticePopup(page).count()).toBe(0)

    // a new campaign number (the server's record, changed on its way) has a mark of its own and shows at once
    await context.route(/\/setting\/popup$/, async (route) => {
      // The request still goes to the real server and only the number in its reply changes, so the
      // rest of the popup is genuine.
      const body = (await (await route.fetch()).json()) as { data: { setting: Record<string, unknown> } }
      body.data.setting.number = noticeNumber + '-2'
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    })
    await page.reload()
    await expect.poll(() => noticePopup(page).getByRole('dialog').textContent()).toContain('Tovrel 六月上新公告')
    await noticePopup(page).getByRole('button', { name: '关闭' }).click()
    // The new mark sits under its own key beside the old one, which is why the earlier close did
    // not silence this campaign.
    expect(await stored(page, 'popup_' + noticeNumber + '-2')).toBe('1')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the coupon popup comes back after a close, and stays away once its coupons are claimed', async () => {
    const { token } = await signUp()
    const context = await signedInContext(browser, token)
    // The script runs at each page load, so the notice also stays marked through the two reloads
    // below.
    await context.addInitScript((notice) => localStorage.setItem('popup_' + notice, '1'), noticeNumber)
    const { page, errors } = await openPage(context)
    const popup = couponPopup(page)
    await expect.poll(() => popup.locator('.coupon').count()).toBeGreaterThan(0)
    const daily = await get<{ list: { title: string; stock: number; score_price: number }[] }>('/coupons/daily', token)
    // These are the coupons a claim can hand out. A free coupon with stock 0 is still listed in
    // the popup, yet must not be among those held afterwards.
    const gifts = daily.list.filter((c) => c.stock > 0 && c.score_price === 0).map((c) => c.title)
    // the gift pack holds the free coupons; the ones bought with points stay on the coupon page
    expect((await popup.locator('.coupon__title').allTextContents()).map((t) => t.trim())).toEqual(
      daily.list.filter((c) => c.score_price === 0).map((c) => c.title),
    )
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup.count()).toBe(0)
    // Unlike the notice, a plain close leaves no mark, so the reload brings the popup back.
    expect(await stored(page, 'coupon_popup' + couponNumber)).toBeNull()

    await page.reload()
    await expect.poll(() => popup.locator('.coupon').count()).toBeGreaterThan(0)
    await popup.getByRole('button', { name: '一键领取' }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '领券成功' }).count()).toBeGreaterThan(0)
    await expect.poll(() => popup.count()).toBe(0)
    expect(await stored(page, 'coupon_popup' + couponNumber)).toBe('1')
    const held = await get<{ list: { title: string }[] }>('/user/coupons?per_page=50', token)
    // Both sides are sorted because the order of the held coupons does not matter. The user is
    // new, so the list holds just what this claim gave.
    expect(held.list.map((c) => c.title).sort()).toEqual(gifts.sort())

    // The path is compared whole, so the reply of "/setting/popup" does not end the wait too
    // early.
    const settings = page.waitForResponse((r) => new URL(r.url()).pathname === '/setting')
    await page.reload()
    await settings
    await home(page).locator('.card').first().waitFor()
    await page.waitForTimeout(300)
    expect(await popup.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('signed out, the popups come one at a time and a claim steps aside for the login page', async () => {
    // Nothing is marked here, so both campaigns want to show.
    const context = await phoneContext(browser)
    const { page, errors } = await openPage(context)
    await expect.poll(() => shownRoute(page)).toBe(HOME)
    await expect.poll(() => popups(page).count()).toBe(1)
    // Leaves time for the second popup to pile onto the first, which the poll above, satisfied by
    // the first, would not notice.
    await page.waitForTimeout(500)
    expect(await popups(page).count()).toBe(1)
    // Either popup may come first. After the notice, its close must bring up the coupons; when the
    // coupons lead, the claim is pressed at once.
    if (await noticePopup(page).isVisible()) {
      await noticePopup(page).getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => couponPopup(page).count()).toBe(1)
      expect(await popups(page).count()).toBe(1)
    }
    await couponPopup(page).getByRole('button', { name: '一键领取' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/login/app')
    expect(await popups(page).count()).toBe(0)
    // The claim goes straight to the login page, without the usual question whether to sign in.
    expect(await page.getByRole('dialog').filter({ hasText: '当前页面需要进行登录认证' }).count()).toBe(0)
    // the gift was not claimed: it is not marked, and comes back at the next start
    expect(await stored(page, 'coupon_popup' + couponNumber)).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('the float button has its place in the top bar and covers no card while the page scrolls', async () => {
    const { page, errors } = await openHome(await seenContext())
    const float = home(page).locator('.float-btn')
    await float.waitFor()
    const covered = await page.evaluate(() => {
      const section = document.querySelector('section.page[aria-hidden="false"]')!
      const scroller = section.querySelector<HTMLElement>('[data-page-scroll]')!
      const btn = section.querySelector('.float-btn')!
      const bar = section.querySelector('.home__bar')!.getBoundingClientRect()
      const found = new Set<string>()
      // Moves down in steps of 60 pixels and measures again each time, since the positions of
      // button and cards change with the scroll. Setting scrollTop takes effect at once for the
      // measurements that follow.
      for (let y = 0; y <= scroller.scrollHeight; y += 60) {
        scroller.scrollTop = y
        const a = btn.getBoundingClientRect()
        // inside the bar it floats over nothing: what scrolls beneath the bar is hidden by it anyway
        if (a.top >= bar.top && a.bottom <= bar.bottom) continue
        for (const card of section.querySelectorAll('.card')) {
          const b = card.getBoundingClientRect()
          // Two boxes overlap only when they do so in both directions. The comparisons are strict,
          // so a card ending at 300 and a button starting at 300 merely touch. The first letters
          // of the card's text are kept so that a failure names it.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) found.add(card.textContent?.trim().slice(0, 12) ?? '')
        }
      }
      return [...found]
    })
    expect(covered).toEqual([])
    expect(errors).toEqual([])
    // The context was made inside the openHome call, so it is reached through the page.
    await page.context().close()
  })

  it('looks right at phone size with the popups closed', async () => {
    const context = await phoneContext(browser)
    const { page, errors } = await openPage(context)
    await expect.poll(() => shownRoute(page)).toBe(HOME)
    // one at a time, whichever comes first
    for (let i = 0; i < 2; i++) {
      // Needs exactly one popup on screen, which also makes the close button below unambiguous.
      await expect.poll(() => popups(page).count()).toBe(1)
      await popups(page).getByRole('button', { name: '关闭' }).click()
    }
    // Counts hidden popups as well, so a popup still in the document cannot spoil the picture.
    await expect.poll(() => page.locator('.notice-popup, .cpop').count()).toBe(0)
    await home(page).locator('.card').first().waitFor()
    await page.waitForLoadState('networkidle')
    // the pictures on screen have arrived (the lazy ones further down never start)
    await page.waitForFunction(() =>
      [...document.images].every((i) => {
        // Positions are relative to the window: in one 800 pixels high, a picture starting at 1200
        // is not waited for. One without width is not drawn and is skipped too.
        const r = i.getBoundingClientRect()
        return i.complete || r.bottom < 0 || r.top > innerHeight || r.width === 0
      }),
    )
    // With recursive set, an existing folder is no error. The picture is stored for a person to
    // look at and is not compared with anything.
    mkdirSync('bench-results/screens', { recursive: true })
    await page.screenshot({ path: 'bench-results/screens/home.png' })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('daily check-in', () => {
  it('checks in once a day: the points grow once, a second press is refused', async () => {
    const { token } = await signUp()
    const context = await seenContext(token)
    const { page, errors } = await openPage(context, '/pages/dayTask/index')
    await expect.poll(() => shownRoute(page)).toBe('pages/dayTask/index')
    // Built from the route and not from the visible section, so it stays valid across the reload
    // below.
    const task = page.locator('section.page[data-route="pages/dayTask/index"]')
    const points = task.locator('.daytask__points')
    await expect.poll(() => task.locator('.daytask__streak').textContent()).toContain('已连续打卡 0 天，今日还未打卡')
    // a new account starts with the sign-up gift the home marquee promises
    expect(await points.textContent()).toBe('100')

    await task.getByRole('button', { name: '立即签到' }).click()
    const done = page.getByRole('dialog').filter({ hasText: '连续签到1天了哦~ 积分+10' })
    await expect.poll(() => done.count()).toBe(1)
    await done.getByRole('button', { name: '确认' }).click()
    // The 100 points of the start plus the 10 from the dialog.
    await expect.poll(() => points.textContent()).toBe('110')
    await expect.poll(() => task.locator('.daytask__streak').textContent()).toBe('已连续打卡 1 天')
    // Asks the server as well, since the page could have added the points only on screen.
    const user = await get<{ info: { score: number } }>('/user', token)
    expect(user.info.score).toBe(110)

    // a press within a second of the last is a double tap and is dropped
    await page.waitForTimeout(1100)
    // The caption has changed but the button still takes a press, and the answer has to be a
    // refusal.
    await task.getByRole('button', { name: '今日已签到' }).click()
    const refused = page.getByRole('dialog').filter({ hasText: '今日已签到' })
    await expect.poll(() => refused.count()).toBe(1)
    await refused.getByRole('button').first().click()
    await page.reload()
    await expect.poll(() => shownRoute(page)).toBe('pages/dayTask/index')
    await expect.poll(() => task.getByRole('button', { name: '今日已签到' }).count()).toBe(1)
    expect(await points.textContent()).toBe('110')
    // After the refusal and the reload, both the page and the server must still say 110, not 120.
    expect((await get<{ info: { score: number } }>('/user', token)).info.score).toBe(110)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the sign-in card of the home tab shows the kept user\'s points from the start, and checks in too', async () => {
    const { token } = await signUp()
    const context = await seenContext(token)
    const { page, errors } = await openHome(context)
    const card = home(page).locator('.signin')
    await expect.poll(() => card.textContent()).toContain('已连续打卡 0 天，今日还未打卡')
    // the app starts signed in from a kept token: the user record comes with the launch
    await expect.poll(() => card.locator('.signin__score').textContent()).toBe('100')
    // The reload drops everything held in memory, so the score can only return through the kept
    // sign-in.
    await page.reload()
    await expect.poll(() => card.locator('.signin__score').textContent()).toBe('100')
    await card.getByRole('button', { name: '立即打卡' }).click()
    const done = page.getByRole('dialog').filter({ hasText: '连续签到1天了哦~ 积分+10' })
    await expect.poll(() => done.count()).toBe(1)
    await done.getByRole('button', { name: '确认' }).click()
    // The card has to update itself in place, with no reload between the check-in and these
    // checks.
    await expect.poll(() => card.getByRole('button').textContent()).toContain('今日已签到')
    await expect.poll(() => card.locator('.signin__score').textContent()).toBe('110')
    expect(await card.textContent()).toContain('已连续打卡 1 天')
    expect(errors).toEqual([])
    await context.close()
  })
})
