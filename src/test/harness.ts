import { afterEach, beforeEach, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { createAppContext, startApp } from '@/app/boot'
import type { AppContext } from '@/app/context'
import type { SettingRecord } from '@/app/types'
import { createPageFactory, type ControllerLoaders, type PageCtor } from '@/pages/factory'
import { controllerLoaders } from '@/pages/registry'
import { FakeServer } from './fakeServer'
import { routeTable } from '@/app/routes'

export { FakeServer } from './fakeServer'
export type { RecordedRequest, ScriptedReply } from './fakeServer'

export const TEST_BASE_URL = 'https://api.test'

export interface TestApp {
  platform: MemoryPlatform
  server: FakeServer
  ctx: AppContext
  /** opens a page the way a user would reach it (switch tab for tab pages); returns its controller */
  open<T = unknown>(url: string): Promise<T>
  /** the controller of the top page */
  top<T = unknown>(): T
  /** runs pending timers and promise continuations for ms milliseconds */
  advance(ms: number): Promise<void>
  /** lets pending promise continuations run */
  flush(): Promise<void>
}

export interface TestAppOptions extends Partial<MemoryPlatformOptions> {
  /** page controllers by route; defaults to the app's own */
  loaders?: ControllerLoaders
  /** start the app (launch sequence and entry page) instead of only building the context */
  launch?: { scene?: number; query?: Record<string, string>; url?: string; setting?: SettingRecord }
}

/** lets promise continuations run, including page loads the stack is waiting for and modules loaded on first use */
export async function flush(platform?: MemoryPlatform): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled()
    for (let i = 0; i < 10; i++) {
      await Promise.resolve()
      await nextTick()
    }
    if (!platform) return
    await platform.stack.idle()
  }
}

/**
 * A whole app over the memory platform and a scripted server. Use with fake
 * timers (useFakeClock) so that timers and the wall clock are the test's.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const server = new FakeServer(TEST_BASE_URL)
  const platform = new MemoryPlatform({ network: server.handle, ...options, routes: options.routes ?? routeTable })
  const loaders = options.loaders ?? controllerLoaders
  let ctx: AppContext
  if (options.launch) {
    ctx = await startApp(platform, { baseUrl: TEST_BASE_URL, loaders, ...options.launch })
  } else {
    ctx = createAppContext(platform, { baseUrl: TEST_BASE_URL })
    platform.stack.setFactory(createPageFactory(ctx, loaders))
  }
  const app: TestApp = {
    platform,
    server,
    ctx,
    async open<T>(url: string): Promise<T> {
      const ok = (await platform.switchTab(url)) || (await platform.navigateTo(url))
      if (!ok) throw new Error(`cannot open ${url}`)
      await flush(platform)
      return app.top<T>()
    },
    top<T>(): T {
      const top = platform.stack.top
      if (!top) throw new Error('no page open')
      return top.controller as T
    },
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush(platform)
    },
    flush: () => flush(platform),
  }
  return app
}

/** loaders for a test that brings its own page classes */
export function loadersOf(pages: Record<string, PageCtor>): ControllerLoaders {
  return Object.fromEntries(Object.entries(pages).map(([route, ctor]) => [route, async () => ({ default: ctor })]))
}

/** fake timers (and Date) for every test of the file */
export function useFakeClock(start = new Date('2026-12-23T10:00:00+08:00')): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: start })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** asserts that nothing a unit made outlives it */
export function expectNoLeaks(platform: MemoryPlatform): void {
  expect(platform.live()).toEqual({ timers: 0, intervals: 0, subscriptions: 0, audio: 0 })
}

/** snapshot of what is alive now; the returned check asserts the same later (app-wide timers may run beside a page) */
export function watchLeaks(platform: MemoryPlatform): () => void {
  const before = platform.live()
  return () => expect(platform.live()).toEqual(before)
}
