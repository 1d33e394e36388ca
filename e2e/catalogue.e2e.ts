import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage, phoneContext, routePage as route, withoutHomePopups } from './browser'
import { desktopContext, newStaff, notice, picture, signInToConsole } from './console'

// An operator puts a new product on sale in the console; the shopper's app shows it at its next read.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('the catalogue in the console', () => {
  it('an operator makes a product with an uploaded cover, puts it on sale and adds stock; the app shows it', async () => {
    const title = `云朵羊 毛绒挂件 ${Date.now() % 1e5}`
    const context = await desktopContext(browser)
    const { page, errors } = await signInToConsole(context, await newStaff('operations'), undefined, 'products')
    await page.getByTestId('new-product').click()
    await page.locator('input[name=title]').fill(title)
    await page.getByTestId('pictures-thumb').locator('input[type=file]').setInputFiles(picture('cover.png', [120, 180, 240]))
    await expect.poll(() => page.getByTestId('pictures-thumb').locator('.pics__item').count()).toBe(1)
    await page.locator('input[name=sku-title-0]').fill('挂件 蓝色')
    await page.locator('input[name=sku-price-0]').fill('39.9')
    await page.locator('input[name=sku-stock-0]').fill('4')
    await page.getByTestId('save-product').click()
    await expect.poll(() => notice(page, '商品已创建，上架后用户可见').count()).toBe(1)
    await expect.poll(() => page.getByTestId('product-status').textContent()).toContain('已下架')
    expect(page.url()).toMatch(/#\/products\/edit\?id=\d+$/)

    await page.getByTestId('put-online').click()
    await expect.poll(() => page.getByTestId('product-status').textContent()).toContain('在售')
    // a take beyond what is left is refused beside the field; an addition goes
    await page.getByTestId('change-stock-0').click()
    const dialog = page.locator('.el-dialog').filter({ hasText: '调整库存' })
    await dialog.getByText('减少').click()
    await dialog.locator('input[name=stock-amount]').fill('5')
    await dialog.locator('textarea[name=stock-reason]').fill('盘点')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => dialog.locator('.el-form-item__error').textContent()).toContain('可售库存只有 4 件')
    await dialog.getByText('增加').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByTestId('sku-stock-0').textContent()).toBe('可售 9')

    // the list finds it by its name
    await page.getByRole('button', { name: '返回列表' }).click()
    await page.locator('input[name=q]').fill(title)
    await page.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => page.getByTestId('products').locator('.el-table__row').count()).toBe(1)
    await expect.poll(() => page.getByTestId('products').locator('.el-table__row').textContent()).toContain('¥39.90')
    expect(errors).toEqual([])

    const phone = await withoutHomePopups(await phoneContext(browser))
    const app = await openPage(phone, '#/pages/search/index?type=product')
    const search = route(app.page, 'pages/search/index')
    await search.getByRole('searchbox', { name: '搜索' }).fill(title)
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.locator('.goods-card').filter({ hasText: title }).click()
    const product = route(app.page, 'pages/productDetail/index')
    await product.getByRole('heading', { name: title, level: 1 }).waitFor()
    await expect.poll(() => product.textContent()).toContain('39.9')
    expect(app.errors).toEqual([])
    await phone.close()
    await context.close()
  }, 90_000)
})
