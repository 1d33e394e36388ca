import { describe, expect, it, vi } from 'vitest'
import { createTestApp, loadersOf, useFakeClock } from '@/test/harness'
import { appConfig } from '@/app/routes'
import type { AppUpdateInfo, Platform } from '@/platform/bridge'
import WebviewPage from '@/pages/webview/index/controller'
import AppUpgradePage from './controller'

useFakeClock()

async function openWith(info: AppUpdateInfo) {
  const app = await createTestApp({
    loaders: loadersOf({ 'pages/appUpgrade/index': AppUpgradePage, 'pages/webview/index': WebviewPage }),
  })
  app.platform.appUpdate = info
  const check = vi.spyOn(app.platform as Platform, 'checkAppUpdate')
  await app.platform.switchTab('/pages/index/index')
  const page = await app.open<AppUpgradePage>('/pages/appUpgrade/index')
  return { app, page, check }
}

describe('app update screen', () => {
  it('asks for the update of this version and opens its download in the web view', async () => {
    const url = 'https://dl.test/tovrel.apk?v=302&ch=a'
    const { app, page, check } = await openWith({ has_update: true, version_name: '3.2.0', note: '修复问题', download_url: url })
    expect(check.mock.calls).toEqual([[appConfig.versionCode]])
    expect(page.state).toMatchObject({ loading: false, info: { version_name: '3.2.0', note: '修复问题' } })
    expect(page.canUpdate).toBe(true)
    await page.update()
    const top = app.platform.getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/webview/index')
    expect(app.top<WebviewPage>().state).toEqual({ url, canOpen: true })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///sdcard/x.apk'],
    ['no address', undefined],
  ])('offers no download for %s', async (_name, download_url) => {
    const { app, page } = await openWith({ has_update: true, version_name: '3.2.0', download_url })
    expect(page.canUpdate).toBe(false)
    await page.update()
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/appUpgrade/index')
  })

  it('"稍后再说" goes back to the page below', async () => {
    const { app, page } = await openWith({ has_update: true, download_url: 'https://dl.test/a.apk' })
    await page.later()
    expect(app.platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
