import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { ListPage, ModuleRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { RouteTaking } from '@/app/links'
import { link } from '@/app/links'
import * as activities from '@/api/activities'
import { drawKinds } from '@/draw/kinds'
import { isActivityType, type ActivityType, type ItemListQuery } from '@/api/activities'
import { resized } from '@/utils/image'
import { fetchNext, fillList, hasMore, isLoaded, pagedList, refreshList, type PagedList } from '@/utils/pagedList'

/** one page of a module's list */
/** a page of a module's list; the query is the storefront item lists' (`ids` and categories as JSON text) */
export type ListSource<T> = (params: ItemListQuery) => Promise<Partial<ListPage<T>>>

// Helpers shared by the renderer and its modules.

/** design width of configured pages: lengths are in 750ths of the screen */
export const DESIGN_WIDTH = 750

/** a number from a server field; absent and non-numeric read as 0 */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

/** a length of a style record in design units, or null when it is not set */
export function lengthOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : parseFloat(String(value))
  return Number.isFinite(n) ? n : null
}

/** the app's column is never wider than this, whatever the browser window */
export const MAX_LAYOUT_WIDTH = 480

/** design units as CSS pixels for a screen of this width */
export function rpx(screenWidth: number, units: number): string {
  const width = screenWidth > 0 ? Math.min(screenWidth, MAX_LAYOUT_WIDTH) : 375
  const px = (units * width) / DESIGN_WIDTH
  return `${Math.round(px * 100) / 100}px`
}

/** the converter of a view: design units to pixels of this phone's screen */
export function rpxOf(ctx: AppContext): (units: number | null | undefined) => string {
  return (units) => rpx(ctx.store.deviceInfo.screenWidth, units ?? 0)
}

/** an image asked for at a width by the image service's resize parameter */
export const thumbUrl = resized

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** a value as plain JSON data, detached from the reactive store records it came from */
export function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export interface ModuleStyle {
  margin_top?: number | string
  margin?: number | string
  height?: number | string
  radius?: number | string
  display?: string
}

export function styleOf(module: ModuleRecord | null | undefined): ModuleStyle {
  return recordOf(module?.style) as ModuleStyle
}

/** An entry of the activity, box and product lists. */
export interface ActivityItem {
  id?: number | string
  uuid?: string
  activity_type?: string
  item_type?: string
  title?: string
  thumb?: string
  tags?: string[]
  image_tag?: { image?: string; location?: string } | null
  is_presell?: boolean | number
  stock?: number | string
  [key: string]: unknown
}

/** detail page of each activity kind, pushed with `uuid`; absent where the app has none */
export const ACTIVITY_DETAILS: Partial<Record<ActivityType, RouteTaking<'uuid'>>> = {
  yifanshang: 'pages/subA/yifanshang/detail',
  lottery: 'pages/lottery/detail',
  seckill: 'pages/seckill/detail',
  jika: 'pages/jika/detail',
  fudai: 'pages/subA/fudai/detail',
  rotate_lottery: 'pages/subA/rotateLottery/detail',
  box: 'pages/subA/boxDetail/index',
  zhuli: 'pages/zhuli/detail',
}

/** a module's list of activities of its `activity_type`, or null when the type is unknown */
export function activitySource(ctx: AppContext, type: unknown): ListSource<ActivityItem> | null {
  return isActivityType(type) ? (params) => activities.list(ctx, type, params) : null
}

/** a kuji of this `type` is a guess-number kuji, with its own page */
export const GUESS_NUMBER_TYPE = 2

/** opens the detail page of an activity; kinds without a page open nothing. `kujiType` 2 opens the guess-number page. */
export async function openActivity(ctx: AppContext, type: unknown, uuid: unknown, kujiType?: unknown): Promise<void> {
  const route =
    type === 'yifanshang' && Number(kujiType) === GUESS_NUMBER_TYPE ? drawKinds.guess.detail : isActivityType(type) ? ACTIVITY_DETAILS[type] : undefined
  if (!route) return
  await ctx.platform.navigateTo(link(route, { uuid: text(uuid) }))
}

export function pagesChosen(module: ModuleRecord): boolean {
  return module.list_content === 'all' || module.list_content === 'by_category'
}

/**
 * The query of a module's list: a page of everything, a page of the chosen
 * categories, or the chosen ids all at once. Null when there is nothing to ask.
 * The category key is spelt as the server spells it.
 */
export function listQuery(module: ModuleRecord, ids: readonly unknown[], page: number, perPage: number): ItemListQuery | null {
  if (module.list_content === 'all') return { page, per_page: perPage }
  if (module.list_content === 'by_category') return { page, per_page: perPage, cateogry_ids: JSON.stringify(listOf(module.category_ids)) }
  return ids.length ? { per_page: 100, ids: JSON.stringify([...ids]) } : null
}

/** Inputs of the list modules: the module record, its chosen ids and the holder's two counters. */
export interface ListModuleProps {
  module: ModuleRecord
  ids: unknown[]
  refreshCounter: number
  getNextPageCounter: number
}

/** A list module's state is its paged list. */
export type ListModuleState<T> = PagedList<T>

/**
 * A list module under the counter protocol: created, refreshed (the refresh
 * counter moves) or given other ids, it loads its first page and replaces
 * its list; when the next-page counter moves it appends the next page, until
 * it holds `item_total` items. A reply to an older load is dropped.
 */
export abstract class ListModuleController<T, E extends object = object, P extends ListModuleProps = ListModuleProps> extends ComponentController<
  P,
  ListModuleState<T>,
  E
> {
  constructor(ctx: AppContext, props: P, handlers?: EventHandlers<E>) {
    super(ctx, props, pagedList<T>(10), handlers)
  }

  /** where the list comes from, or null when the module names none */
  protected abstract source(): ListSource<T> | null

  protected get perPage(): number {
    return 10
  }

  /** subclasses call it last in their constructor */
  protected start(): void {
    this.state.per_page = this.perPage
    this.effect(() => {
      watch(
        () => [this.props.refreshCounter, JSON.stringify(this.props.ids), JSON.stringify(this.props.module)],
        () => void this.reload(),
      )
      watch(
        () => this.props.getNextPageCounter,
        () => void this.loadMore(),
      )
    })
    void this.reload()
  }

  protected query(page: number): ItemListQuery | null {
    return listQuery(this.props.module, this.props.ids, page, this.perPage)
  }

  /** the module pages (it lists everything or chosen categories) and more is to come */
  get hasMore(): boolean {
    return pagesChosen(this.props.module) && isLoaded(this.state) && hasMore(this.state)
  }

  /** the first page again; the list shown stays until it comes, and a page under way is superseded */
  async reload(): Promise<void> {
    const source = this.source()
    const params = this.query(1)
    if (!source || !params) {
      fillList(this.state, [])
      return
    }
    refreshList(this.state)
    await this.fetch(source)
  }

  async loadMore(): Promise<void> {
    const source = this.source()
    if (!source || !this.hasMore) return
    await this.fetch(source)
  }

  private async fetch(source: ListSource<T>): Promise<void> {
    await fetchNext(this, this.state, (page) => {
      const params = this.query(page)
      return params ? source(params) : Promise.resolve({ list: [] })
    })
  }
}
