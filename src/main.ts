import { createApp, defineAsyncComponent, nextTick } from 'vue'
import './styles/theme.css'
import AppShell from './shell/AppShell.vue'
import { WebPlatform, parseHash } from './platform/web'
import { startApp } from './app/boot'
import { appConfig } from './app/routes'
import { controllerLoaders } from './pages/registry'
import type { SettingRecord } from './app/types'

// Dialogs, sheets and pickers load after the first screen.
const Overlays = defineAsyncComponent(() => import('./platform/web/Overlays.vue'))

const platform = new WebPlatform({ baseUrl: appConfig.apiBaseUrl })

/** the settings record the server wrote into this page, if it did */
function servedSetting(): SettingRecord | undefined {
  const text = document.getElementById('app-setting')?.textContent
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SettingRecord) : undefined
  } catch {
    return undefined
  }
}
const link = parseHash(window.location.hash)

createApp(AppShell, { platform, overlays: Overlays }).mount('#app')

startApp(platform, {
  baseUrl: appConfig.apiBaseUrl,
  scene: 1001,
  url: link?.url,
  query: link?.query ?? {},
  loaders: controllerLoaders,
  setting: servedSetting(),
}).then(async () => {
  await nextTick()
  // the launch screen closes by itself once the first page has rendered
  requestAnimationFrame(() => {
    const splash = document.getElementById('splash')
    if (!splash) return
    splash.classList.add('gone')
    setTimeout(() => splash.remove(), 300)
  })
})
