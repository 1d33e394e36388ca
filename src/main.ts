import { createApp, defineAsyncComponent, h, nextTick, shallowRef, watch, type Component } from 'vue'
import './styles/theme.css'
import AppShell from './shell/AppShell.vue'
import { WebPlatform, parseHash } from './platform/web'
import { startApp } from './app/boot'
import { appConfig, routeTable } from './app/routes'
import { controllerLoaders } from './pages/views'
import type { SettingRecord } from './app/types'
import { layerVariables, layers } from './app/layers'
import { TOKEN_KEY } from './app/store'

// Sheets, pickers, the cashier and permission banners load when the platform first draws one.
const Overlays = defineAsyncComponent(() => import('./platform/web/Overlays.vue'))

// one stacking order: the style sheets read it as variables, the platform's dialogs, toasts and cashier sit on top
for (const [name, value] of Object.entries(layerVariables())) document.documentElement.style.setProperty(name, value)
const platform = new WebPlatform({
  baseUrl: appConfig.apiBaseUrl,
  routes: routeTable,
  appName: appConfig.name,
  tokenKey: TOKEN_KEY,
  layers: { system: layers.system, toast: layers.toast, cashier: layers.cashier },
})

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

const overlays = shallowRef<Component>()
const stopWaiting = watch(
  () => {
    const ui = platform.ui
    return ui.actionSheet.show || ui.picker.show || ui.region.show || ui.cashier.show || ui.signIn.show || ui.permission.length > 0
  },
  (wanted) => {
    if (!wanted) return
    overlays.value = Overlays
    stopWaiting()
  },
)
createApp({ render: () => h(AppShell, { platform, overlays: overlays.value }) }).mount('#app')

startApp(platform, {
  baseUrl: appConfig.apiBaseUrl,
  scene: 1001,
  url: link?.url,
  query: link?.query ?? {},
  loaders: controllerLoaders,
  setting: servedSetting(),
}).then(async () => {
  await nextTick()
  // the launch screen (src/launch) goes once the first page shows what it showed
  requestAnimationFrame(() => {
    if (window.tovrelLaunch) window.tovrelLaunch.close()
    else document.getElementById('splash')?.remove()
  })
  registerServiceWorker()
})

/**
 * The installable app's service worker keeps the shell and the app's files for
 * the next start. It is registered once the page has loaded and the browser is
 * idle, so its downloads never compete with the first screen.
 */
function registerServiceWorker(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return
  const register = () => {
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1000))
    idle(() => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err: unknown) => console.error('[tovrel] service worker', err))
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
