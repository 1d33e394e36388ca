import type { Platform } from '@/platform/bridge'
import type { PageStack } from '@/platform/pageStack'
import type { AppContext, RequestClient, ResourceDispatcher } from './context'
import type { SettingRecord } from './types'
import { appConfig, ENTRY_PAGE, findRoute } from './routes'
import { createRequestClient } from '@/utils/request'
import { createStore } from './store'
import { createSounds } from './sounds'
import { createNavigator, createPermissions, createPullDown, createTools, createUpload, createVisitRecorder } from './services'
import { launch } from './launch'
import { createPageFactory, type ControllerLoaders } from '@/pages/factory'

export interface BootOptions {
  baseUrl?: string
  /** the settings record delivered with the app's page, when the server put one there */
  setting?: SettingRecord | undefined
}

/** Calls by resource name: the resource tables load with the first such call, not with the app. */
function dispatcherOnFirstUse(request: RequestClient): ResourceDispatcher {
  let made: Promise<ResourceDispatcher> | null = null
  const dispatcher = () =>
    (made ??= import('@/utils/resources').then(
      (m) => m.createDispatcher(request),
      (err: unknown) => {
        // not loaded (the network is down): the next call tries again
        made = null
        throw err
      },
    ))
  return { emit: (name, ...args) => dispatcher().then((d) => d.emit(name, ...args)) }
}

/** Builds the services of one running app over a platform. */
export function createAppContext(platform: Platform, options: BootOptions = {}): AppContext {
  const baseUrl = options.baseUrl ?? appConfig.apiBaseUrl
  const request = createRequestClient(platform, {
    baseUrl,
    timeout: appConfig.networkTimeout.request,
    onSignedOut: () => store.logout(),
  })
  const store: AppContext['store'] = createStore(platform, request, { baseUrl, setting: options.setting })
  return {
    platform,
    request,
    api: dispatcherOnFirstUse(request),
    store,
    sounds: createSounds(platform),
    navigator: createNavigator(platform),
    recorder: createVisitRecorder(request),
    tools: createTools(platform),
    pullDown: createPullDown(platform),
    permissions: createPermissions(platform),
    upload: createUpload(platform, { baseUrl, timeout: appConfig.networkTimeout.uploadFile }),
  }
}

export interface StartOptions extends BootOptions {
  scene?: number
  query?: Record<string, string>
  /** the page to open first (a deep link); the entry page when absent or unknown */
  url?: string
  loaders: ControllerLoaders
}

/** Starts the app: page factory, launch sequence, first page. */
export async function startApp(platform: Platform & { stack: PageStack }, options: StartOptions): Promise<AppContext> {
  const ctx = createAppContext(platform, options)
  platform.stack.setFactory(createPageFactory(ctx, options.loaders))
  const url = options.url && findRoute(options.url) ? options.url : '/' + ENTRY_PAGE
  launch(ctx, { scene: options.scene ?? 1001, query: options.query ?? {} })
  await platform.reLaunch(url)
  return ctx
}
