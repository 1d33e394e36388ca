import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { launchBrowser, phoneContext } from './browser'
import { signUp, signedInContext } from './session'
import { api, KUJI_ROUTE, kujiTitled, openKujiRoom, shownRoute, visible } from './kujiRoom'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const jsQrPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')

describe('sharing a kuji room', () => {
  it('saves the poster, whose QR code opens the room with the sharer as inviter', async () => {
    const { token } = await signUp()
    const kuji = await kujiTitled('梦幻城堡')
    const [{ setting }, { info: user }, { info: room }] = await Promise.all([
      api<{ setting: { share: { app_share_url: string } } }>('/setting'),
      api<{ info: { uuid: string } }>('/user', token),
      api<{ info: { room: { id: number } } }>(`/yifanshangs/${kuji.uuid}`),
    ])
    const path = `/pages/subA/yifanshang/detail?uuid=${kuji.uuid}&roomId=${room.room.id}&invite_node=yifanshang-${kuji.uuid}&inviter=${user.uuid}`
    const expected = `${setting.share.app_share_url}?path=${path.replace('?', '&')}`

    const context = await signedInContext(browser, token)
    const { page, errors } = await openKujiRoom(context, kuji.uuid)
    await visible(page).getByRole('button', { name: '分享' }).click()
    const popup = page.locator('.share-popup')
    const poster = popup.locator('img.poster-theme__image')
    await expect.poll(() => poster.getAttribute('src')).toMatch(/^blob:/)
    expect(await poster.getAttribute('alt')).toBe(kuji.title)

    const download = page.waitForEvent('download')
    await popup.getByRole('button', { name: '保存海报' }).click()
    const file = await (await download).path()
    await expect.poll(() => page.getByText('已保存到相册').count()).toBe(1)
    const png = (await readFile(file)).toString('base64')

    // read in a blank page of its own: the app's policy rightly runs no script a test slips in
    const reader = await context.newPage()
    await reader.addScriptTag({ path: jsQrPath })
    const decoded = await reader.evaluate(async (data) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + data
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height)
      type Decoder = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null
      const jsQR = (window as unknown as { jsQR: Decoder }).jsQR
      return { width: canvas.width, height: canvas.height, text: jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null }
    }, png)
    expect(decoded.width / decoded.height).toBeCloseTo(800 / 1100, 3)
    expect(decoded.text).toBe(expected)
    expect(errors).toEqual([])
    await context.close()

    // a visitor who scans it lands on that room, and the sharer is kept as inviter
    const visitor = await phoneContext(browser)
    const scanned = await visitor.newPage()
    const visitorErrors: string[] = []
    scanned.on('pageerror', (e) => visitorErrors.push(String(e)))
    await scanned.goto(decoded.text!)
    await expect.poll(() => shownRoute(scanned)).toBe(KUJI_ROUTE)
    await expect.poll(() => visible(scanned).locator('.kuji-hero__title').textContent()).toBe(kuji.title)
    expect(await scanned.evaluate(() => localStorage.getItem('inviter'))).toBe(JSON.stringify(user.uuid))
    expect(visitorErrors).toEqual([])
    await visitor.close()
  })
})
