import type { PageStack } from '@/platform/pageStack'

/** What the shell needs of the platform it renders. */
export interface ShellPlatform {
  readonly stack: PageStack
  readonly ui: { titles: Record<number, string>; refreshing: boolean }
  navigateBack(delta?: number): Promise<boolean>
  switchTab(url: string): Promise<boolean>
}
