import type { BrowserContext, Page } from 'playwright-core'
import { baseURL, openPage } from './browser'

// What the kuji journeys share: finding a seeded kuji, giving a user an address, and opening a room as a user does.

export interface KujiItem {
  uuid: string
  title: string
}

export async function api<T>(path: string, token?: string, init: { method?: string; body?: unknown; base?: string } = {}): Promise<T> {
  const res = await fetch((init.base ?? baseURL()) + path, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  })
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { data: T }).data
}

/** a seeded kuji by the start of its title */
export async function kujiTitled(prefix: string, base?: string): Promise<KujiItem> {
  const { list } = await api<{ list: KujiItem[] }>('/yifanshangs?per_page=50', undefined, base ? { base } : {})
  const kuji = list.find((k) => k.title.startsWith(prefix))
  if (!kuji) throw new Error(`no kuji titled ${prefix}*`)
  return kuji
}

export async function addAddress(token: string, base?: string): Promise<void> {
  await api('/addresses', token, {
    ...(base ? { base } : {}),
    method: 'POST',
    body: { consignee: '林小满', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '潮玩街 88 号' },
  })
}

export const visible = (page: Page) => page.locator('section.page:visible')
export const shownRoute = (page: Page) => visible(page).getAttribute('data-route')

export const KUJI_ROUTE = 'pages/subA/yifanshang/detail'

/** "剩21张/共24张" of the room navigator, as a number */
export async function ticketsLeft(page: Page): Promise<number> {
  const text = (await visible(page).locator('.room-nav__left').textContent()) ?? ''
  const m = /剩(\d+)张/.exec(text)
  if (!m) throw new Error(`no count in "${text}"`)
  return Number(m[1])
}

/**
 * Opens a kuji room from its link and gets past the goods-source statement the
 * way a user must: read it to the end, tick it, confirm.
 */
export async function openKujiRoom(context: BrowserContext, uuid: string, base?: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(context, `/${KUJI_ROUTE}?uuid=${uuid}`, base)
  const { page } = opened
  // a step that does not come fails the journey well inside its time
  page.setDefaultTimeout(10_000)
  await passStatement(page)
  return opened
}

/** Gets past a kuji room's goods-source statement: read it to the end, tick it, confirm. */
export async function passStatement(page: Page): Promise<void> {
  await page.waitForFunction((r) => document.querySelector(`section.page[data-route="${r}"] .kuji-hero__title`)?.textContent?.trim(), KUJI_ROUTE)
  const notice = page.locator('.notices__card')
  await notice.waitFor()
  // confirming before reading is refused
  await notice.getByRole('button', { name: '确定' }).click()
  await page.getByText('请先阅读完商品来源声明~').waitFor()
  await notice.locator('.notices__box').evaluate((box) => box.scrollTo(0, box.scrollHeight))
  await notice.locator('.notices__percent', { hasText: '100%' }).waitFor()
  await notice.getByRole('checkbox', { name: '勾选即代表您已知晓商品来源声明' }).click()
  await notice.getByRole('button', { name: '确定' }).click()
  await notice.waitFor({ state: 'detached' })
}

/** signs a seeded user in through the phone-code flow; returns its token */
export async function signInPhone(phone: string): Promise<string> {
  await api('/login/phone-code', undefined, { method: 'POST', body: { phone } })
  const { list } = await api<{ list: { code: string }[] }>(`/sandbox/outbox?phone=${phone}`)
  const { token } = await api<{ token: string }>('/login/app/with-phone-code', undefined, {
    method: 'POST',
    body: { phone, phone_code: list[0]?.code },
  })
  return token
}
