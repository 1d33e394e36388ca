import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launchBrowser, openPage, watchPolicy } from './browser'
import { signUp, signedInContext } from './session'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const shownRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')
const visible = (page: Page) => page.locator('section.page:visible')

async function api<T>(path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(baseURL() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { data: T }).data
}

/** the quick raffle of the demo data: every three minutes, or now through the sandbox */
async function quickRaffle(): Promise<string> {
  const list = await api<{ list: Array<{ uuid: string; title: string }> }>('/lotteries?per_page=50', '')
  return list.list.find((r) => r.title.startsWith('3分钟快开'))!.uuid
}

/** a fresh open period of the quick raffle: the current one is drawn (or was), the next one opens now */
async function openPeriod(uuid: string, token: string): Promise<void> {
  let state = await api<{ drawn: boolean }>(`/sandbox/lotteries/${uuid}/draw`, token, {})
  if (state.drawn) state = await api<{ drawn: boolean }>(`/sandbox/lotteries/${uuid}/draw`, token, {})
  expect(state.drawn).toBe(false)
}

describe('raffle', () => {
  it('joins, sees the code, watches the period drawn and ships the won prize to an address', async () => {
    const { token } = await signUp()
    await api('/addresses', token, { consignee: '林小满', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '潮玩街 88 号', is_default: 1 })
    const uuid = await quickRaffle()
    await openPeriod(uuid, token)

    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, `/pages/lottery/detail?uuid=${uuid}`)
    await expect.poll(() => visible(page).locator('.raffle__title').textContent()).toContain('3分钟快开')
    await visible(page).getByRole('button', { name: '立即参与' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.count()).toBe(1)
    await expect.poll(() => sheet.textContent()).toContain('10')
    await sheet.getByText('我已阅读并同意').click()
    await sheet.getByRole('button', { name: '立即参与' }).click()

    await expect.poll(() => shownRoute(page)).toBe('pages/lotteryTicket/index')
    await expect.poll(() => visible(page).locator('.ticket-item').count()).toBe(1)
    expect(await visible(page).locator('.ticket-item__status').textContent()).toContain('待开奖')

    // the user is the period's only participant, so the draw gives the first prize to the user's code
    await api(`/sandbox/lotteries/${uuid}/draw`, token, {})
    await page.reload()
    await expect.poll(() => visible(page).locator('.ticket-item__status').textContent()).toContain('已中奖')
    await visible(page).getByRole('button', { name: '领取实物奖品' }).click()
    await page.getByRole('dialog').filter({ hasText: '是否填写邮寄地址发货？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/subA/myAddress/index')
    await visible(page).locator('.addr-card').first().click()
    await expect.poll(() => shownRoute(page)).toBe('pages/lotteryTicket/index')
    await expect.poll(() => visible(page).locator('.ticket-item__picked').count()).toBe(1)
    expect(await visible(page).getByRole('button', { name: '领取实物奖品' }).count()).toBe(0)

    await visible(page).locator('.codes__raffle').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/lottery/detail')
    await expect.poll(() => visible(page).locator('.raffle__user.is-lucky').count()).toBe(1)
    expect(await visible(page).locator('.raffle__main').textContent()).toContain('恭喜中奖')
    expect(errors).toEqual([])
    await context.close()
  })

  it('an unknown raffle says so and leaves a way back', async () => {
    const context = watchPolicy(await browser.newContext({ viewport: { width: 390, height: 844 } }))
    const { page, errors } = await openPage(context, '/pages/lottery/detail?uuid=nope')
    await expect.poll(() => visible(page).textContent()).toContain('活动不存在~')
    expect(await visible(page).getByRole('button', { name: '返回' }).count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('prize wheel', () => {
  it('buys a chance with points, spins, sees the prize it stopped on and finds it in the box cabinet', async () => {
    const { token } = await signUp()
    const wheels = await api<{ list: Array<{ uuid: string; title: string }> }>('/rotate-lotteries?per_page=50', '')
    const uuid = wheels.list.find((w) => w.title === '每日幸运大转盘')!.uuid
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, `/pages/subA/rotateLottery/detail?uuid=${uuid}`)
    await expect.poll(() => visible(page).locator('.wheel-page__chances').textContent()).toContain('0次')

    await visible(page).getByRole('button', { name: '兑换' }).click()
    await page.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => visible(page).locator('.wheel-page__chances').textContent()).toContain('1次')
    await visible(page).locator('.prize-wheel__action').click()

    const result = page.locator('.wheel-result')
    await expect.poll(() => result.count(), { timeout: 8000 }).toBe(1)
    await expect.poll(() => visible(page).locator('.wheel-page__chances').textContent()).toContain('0次')
    const won = await result.locator('.wheel-result__title').allTextContents()
    const slots = await visible(page).locator('.prize-wheel__title').allTextContents()
    if (won.length) {
      expect(slots).toContain(won[0])
      await result.getByRole('button', { name: '去盒柜' }).click()
      await expect.poll(() => shownRoute(page)).toBe('pages/myBox/index')
      await expect.poll(() => visible(page).textContent()).toContain(won[0])
    } else {
      expect(slots).toContain('谢谢参与')
      expect(await result.textContent()).toContain('这次没有抽中')
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('blind box and flash sale', () => {
  it('buys a blind box, pays in the cashier, watches it open and finds it in the box cabinet', async () => {
    const { token } = await signUp()
    const boxes = await api<{ list: Array<{ uuid: string; title: string }> }>('/boxes?per_page=50', '')
    const uuid = boxes.list.find((b) => b.title === '甜品精灵系列')!.uuid
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, `/pages/subA/boxDetail/index?uuid=${uuid}`)
    await expect.poll(() => visible(page).locator('.blind__title').textContent()).toBe('甜品精灵系列')
    await visible(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.count()).toBe(1)
    await sheet.getByText('我已阅读并同意').click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await page.locator('.van-action-sheet').getByText('微信支付').click()
    const cashier = page.getByTestId('sandbox-cashier')
    await expect.poll(async () => (await cashier.locator('.tv-cashier__amount').textContent())?.replace(/\s/g, '')).toBe('¥49.00')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    // the shaking box, then the card of the style it held
    await expect.poll(() => page.locator('.classic__title').textContent(), { timeout: 10_000 }).toBe('恭喜获得')
    const card = await page.locator('.classic__card-title').first().textContent()
    expect(card).toMatch(/^甜品精灵·/)
    const held = await api<{ list: Array<{ title: string; node_type?: string }> }>('/asset/package-skus?status=pending&per_page=50', token)
    expect(held.list.map((i) => i.title).some((t) => t.startsWith('甜品精灵·'))).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a flash sale before its start counts down and takes no order', async () => {
    const { token } = await signUp()
    const sales = await api<{ list: Array<{ uuid: string; title: string }> }>('/seckills?per_page=50', '')
    const uuid = sales.list.find((s) => s.title.startsWith('周年庆'))!.uuid
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, `/pages/seckill/detail?uuid=${uuid}`)
    await expect.poll(() => visible(page).locator('.flash__timer').textContent()).toContain('距开始')
    const before = await visible(page).locator('.count-down').textContent()
    await page.waitForTimeout(1200)
    expect(await visible(page).locator('.count-down').textContent()).not.toBe(before)
    await visible(page).getByRole('button', { name: '即将开抢' }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '秒杀未开始' }).count()).toBe(1)
    expect(await page.locator('.draw-sheet').count()).toBe(0)
    // the server refuses too, whatever a client sends
    const res = await fetch(baseURL() + '/seckill/order/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ uuid }),
    })
    expect(res.status).toBe(409)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('sheets over pages', () => {
  it('a sheet gives way to a page opened from it and is back when the user returns', async () => {
    const { token } = await signUp()
    const uuid = await quickRaffle()
    await openPeriod(uuid, token)
    const context = await signedInContext(browser, token)
    const { page, errors } = await openPage(context, `/pages/lottery/detail?uuid=${uuid}`)
    await visible(page).getByRole('button', { name: '立即参与' }).click()
    const sheet = page.locator('.draw-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByText('《用户使用协议》').click()
    await expect.poll(() => shownRoute(page)).toBe('pages/rule/userStatement')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/lottery/detail')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
