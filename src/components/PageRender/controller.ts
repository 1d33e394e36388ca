/*
 * Turns a page record and a theme into an ordered list of module controllers and keeps that list
 * in step with the props and the store. A watcher compares the relevant inputs as one JSON string
 * and calls `plan`, which gives each drawable module a key, reuses the slot with that key, makes
 * the missing ones and drops the rest. A slot holds either a finished entry or a pending row while
 * its controller is being imported, and `showEntries` copies the slots into the state that is
 * drawn. The refresh and next-page counters reach a module twice: as starting values when it is
 * made, and through its slot on each later change. Controllers in slots belong to the renderer,
 * which destroys them when they leave the page or when it is destroyed itself.
 */
import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { LinkObject, ModuleRecord, PageRecord } from '@/app/types'
import { ComponentController, type EventHandlers } from '@/app/unit'
import { ActivityListController } from './ActivityList/controller'
import { BannerController, DEFAULT_BANNER_HEIGHT, type BannerEntry } from './Banner/controller'
import { BoxListController } from './BoxList/controller'
import { CardTitleController } from './CardTitle/controller'
import type { CategoryListController } from './CategoryList/controller'
import { CouponListController } from './CouponList/controller'
import { FloatButtonController, floatButtonOf } from './FloatButton/controller'
import { HtmlBlockController } from './HtmlBlock/controller'
import type { ICategoryListController } from './ICategoryList/controller'
import { IHomeNavController } from './IHomeNav/controller'
import type { ILotteryItemController } from './ILotteryItem/controller'
import type { ImageListController } from './ImageList/controller'
import type { IpListController } from './IpList/controller'
import { MultiListController } from './MultiList/controller'
import { ProductListController } from './ProductList/controller'
import type { PureImageListController } from './PureImageList/controller'
import type { SearchBarController } from './SearchBar/controller'
import { SigninCardController } from './SigninCard/controller'
import type { VideoItemController } from './VideoItem/controller'
import { lengthOf, listOf, plain, recordOf, styleOf, text } from './shared'

/** The controllers of the modules the home page has no use for load with the first page that has one. */
const LATER = {
  // Each value is a function, so importing this module starts none of these loads. The property
  // names are module kinds, which is how `isLater` and `slotOnLoad` find the right import for a
  // planned module.
  lottery: () => import('./ILotteryItem/controller'),
  ips: () => import('./IpList/controller'),
  categories: () => import('./CategoryList/controller'),
  categoryBrowser: () => import('./ICategoryList/controller'),
  images: () => import('./ImageList/controller'),
  video: () => import('./VideoItem/controller'),
  pureImages: () => import('./PureImageList/controller'),
  searchBar: () => import('./SearchBar/controller'),
}
type LaterKind = keyof typeof LATER
/**
 * Shared by all renderers and never emptied: once a controller module is here, later pages make
 * that kind at once and show no pending row for it.
 */
const loaded: { [K in LaterKind]?: Awaited<ReturnType<(typeof LATER)[K]>> } = {}
/**
 * As a type guard it lets `createSlot` index `loaded` and `LATER` with a planned module's kind.
 */
const isLater = (kind: string): kind is LaterKind => kind in LATER

export type PageTheme = 'homepage' | 'default'

export interface PageRenderProps {
  /** the page as far as there is one: `{}` draws nothing */
  page: Partial<PageRecord>
  theme: PageTheme
  /**
   * A signal, passed to the modules as it is. Its changes matter, not its size: a list made when
   * it stands at 4 loads once.
   */
  refreshCounter: number
  /**
   * Works the same way for paging. It is not a page number; each list keeps count of its own page.
   */
  getNextPageCounter: number
}

/** a module whose controller is still loading: its place on the page */
export interface PendingRow {
  /**
   * The same key as the entry that will replace this row, so the place keeps its identity when the
   * controller arrives.
   */
  key: string
  kind: 'pending'
  of: ModuleKind
  marginTop: number
  margin: number
}

export interface PageRenderState {
  /**
   * Finished modules alone. For title, loading lottery, title this holds two entries while `rows`
   * holds three.
   */
  entries: ModuleEntry[]
  /** what the page draws, in order: the entries, and the places of the modules still loading */
  rows: (ModuleEntry | PendingRow)[]
}

export interface PageRenderEvents {}

/** what a module is drawn as */
export type ModuleKind = ModuleEntry['kind']

interface EntryBase {
  /**
   * The planned module's key: its index on the page, its kind and its record as JSON, for example
   * `0:title:{"type":"title"}`.
   */
  key: string
  /** design units */
  marginTop: number
  /** design units, left and right */
  margin: number
}

/**
 * `kind` is the discriminant: testing it narrows `controller` to the matching class. A kind added
 * here also needs a case in `createSlot`, and a result in `moduleKind` before a page can use it.
 */
export type ModuleEntry = EntryBase &
  (
    | { kind: 'banner'; controller: BannerController }
    | { kind: 'title'; controller: CardTitleController }
    | { kind: 'boxes'; controller: BoxListController }
    | { kind: 'products'; controller: ProductListController }
    | { kind: 'activities'; controller: ActivityListController }
    | { kind: 'lottery'; controller: ILotteryItemController }
    | { kind: 'coupons'; controller: CouponListController }
    | { kind: 'ips'; controller: IpListController }
    | { kind: 'categories'; controller: CategoryListController }
    | { kind: 'categoryBrowser'; controller: ICategoryListController }
    | { kind: 'images'; controller: ImageListController }
    | { kind: 'video'; controller: VideoItemController }
    | { kind: 'pureImages'; controller: PureImageListController }
    | { kind: 'signin'; controller: SigninCardController }
    | { kind: 'html'; controller: HtmlBlockController }
    | { kind: 'multiList'; controller: MultiListController }
    | { kind: 'searchBar'; controller: SearchBarController }
  )

/** what a module of this type is drawn as in a theme; null draws nothing */
export function moduleKind(module: ModuleRecord, theme: PageTheme, pageUuid: string, shopCateUuid: string): ModuleKind | null {
  const home = theme === 'homepage'
  switch (module.type) {
    case 'swiper':
      return 'banner'
    case 'title':
      return 'title'
    case 'boxes':
      return 'boxes'
    case 'products':
      return 'products'
    case 'activities':
      // All three conditions must hold. A lottery list with grid `grid2`, or the same `row1` list
      // in the home theme, is drawn as a plain activity list.
      return !home && module.activity_type === 'lottery' && module.grid === 'row1' ? 'lottery' : 'activities'
    case 'coupons':
      return 'coupons'
    case 'ips':
      return 'ips'
    case 'categoryList':
      // an empty uuid on both sides is not the shop's page
      return !home && pageUuid !== '' && pageUuid === shopCateUuid ? 'categoryBrowser' : 'categories'
    case 'images':
      return 'images'
    case 'video':
      return 'video'
    case 'imageList':
      return 'pureImages'
    case 'signin':
      return 'signin'
    case 'html':
      return 'html'
    case 'multiList':
      return 'multiList'
    case 'searchBar':
      return home ? null : 'searchBar'
    // Page records are data and may carry types this app does not know; those are skipped and the
    // rest of the page is still drawn.
    default:
      return null
  }
}

interface PlannedModule {
  /**
   * Decides whether an existing controller is kept: an equal key from one plan to the next means
   * the same slot.
   */
  key: string
  kind: ModuleKind
  module: ModuleRecord
  marginTop: number
  margin: number
}

/**
 * The renderer's handle on one module. It hides whether the controller exists yet, so `plan`, the
 * counter watcher and the cleanup can treat loading and finished modules alike.
 */
interface Slot {
  /** null while the module's controller is still loading */
  entry: ModuleEntry | null
  /** its place while the entry is null */
  pending?: PendingRow
  /** passes the holder's counters on, as far as the module takes them */
  counters: (refresh: number, next: number) => void
  /**
   * Destroys the controller, or, if it is still being imported, makes sure it is never made.
   */
  drop: () => void
}

/**
 * The page renderer: draws a configured page record with the home theme or
 * the default theme. Module controllers are kept while their record stays
 * the same, so a settings reload with the same page does not reload lists;
 * the holder's counters are passed on to every list module.
 */
export class PageRenderController extends ComponentController<PageRenderProps, PageRenderState, PageRenderEvents> {
  readonly homeNav: IHomeNavController
  readonly floatButton: FloatButtonController
  /**
   * Keyed by `PlannedModule.key`. The insertion order is the order on the page, and `showEntries`
   * relies on it.
   */
  private slots = new Map<string, Slot>()
  /** the top banner of the home theme */
  readonly banner = this.slot<BannerController>()
  /**
   * The open banner's props as JSON, compared in `planBanner` to tell whether a new plan changes
   * anything for it.
   */
  private bannerKey = ''

  constructor(ctx: AppContext, props: Partial<PageRenderProps> = {}, handlers?: EventHandlers<PageRenderEvents>) {
    super(
      ctx,
      { page: props.page ?? {}, theme: props.theme ?? 'default', refreshCounter: props.refreshCounter ?? 0, getNextPageCounter: props.getNextPageCounter ?? 0 },
      { entries: [], rows: [] },
      handlers,
    )
    this.homeNav = this.adopt(new IHomeNavController(ctx))
    this.floatButton = this.adopt(new FloatButtonController(ctx))
    // The slot fields are initialised once `super` returns, so they exist by the time these
    // watchers run. The first one is immediate, which means that the entries and pending rows are
    // in the state when the constructor ends.
    this.effect(() => {
      // Comparing a string and not the objects keeps a new record with equal content from planning
      // again. The shop uuid is part of it because it can turn a category list into the category
      // browser after the page is drawn. The page's title and style are left out: getters read
      // them directly and no controller depends on them.
      watch(
        () => JSON.stringify([this.props.theme, this.props.page.uuid ?? '', this.shopCateUuid, this.props.page.modules ?? []]),
        () => this.plan(),
        { immediate: true },
      )
      // Not immediate, since `createSlot` already gives a new module the current counters. Adding
      // `immediate` would be redundant, because the first plan has just run.
      watch(
        () => [this.props.refreshCounter, this.props.getNextPageCounter] as const,
        ([refresh, next]) => {
          // A slot whose controller is still loading ignores this call and picks the values up
          // from the props when it is made.
          for (const slot of this.slots.values()) slot.counters(refresh, next)
        },
      )
      // With no button configured the props are set back to blank ones, so the image and link of
      // an earlier setting do not linger.
      watch(
        () => floatButtonOf(this.ctx.store.setting.activity_home?.float_btn),
        (button) => this.floatButton.setProps(button ?? { image: '', link: null, animate: false }),
        { immediate: true },
      )
    })
    // Module controllers are created with `new` and not adopted like the two above, because they
    // can go long before the renderer does. Their slots therefore have to be dropped here.
    this.own(() => {
      for (const slot of this.slots.values()) slot.drop()
      this.slots.clear()
    })
  }

  /** the holder hands its inputs over as one source; they are followed for the life of the renderer */
  follow(source: () => Partial<PageRenderProps>): void {
    // Immediate, so the source's current values are applied before this returns and later changes
    // go through the same `setProps`.
    this.effect(() => watch(source, (props) => this.setProps(props), { immediate: true }))
  }

  get isHome(): boolean {
    return this.props.theme === 'homepage'
  }

  /** the page's title; the home theme names an untitled page "未设置" */
  get title(): string {
    const title = text(this.props.page.title)
    // `||` and not `??`, so an empty title gets the fallback just as a missing one does.
    return title || (this.isHome ? '未设置' : '')
  }

  /** the scrolling notice line of the home theme, or null */
  get notice(): string | null {
    if (!this.isHome) return null
    const config = this.ctx.store.home_config
    // The flag alone chooses between null and the text; a configured text is not shown while the
    // flag is off.
    return config.is_enable_home_notice ? text(config.home_marquee_cnt) : null
  }

  /** the default theme's space around all modules, in design units */
  get pageStyle(): { marginTop: number; margin: number } {
    const style = recordOf(this.props.page.style)
    // A length that cannot be read from the style counts as 0, so the result always has both
    // numbers. A style of `{ margin_top: 20, margin: 24 }` gives 20 and 24.
    return { marginTop: lengthOf(style.margin_top) ?? 0, margin: lengthOf(style.margin) ?? 0 }
  }

  /**
   * The button's controller exists and follows the settings in both themes; the theme check here
   * is what keeps it off default pages.
   */
  get showFloatButton(): boolean {
    return this.isHome && this.floatButton.visible
  }

  private get shopCateUuid(): string {
    return text(this.ctx.store.home_config.shop_cate_uuid)
  }

  /**
   * Built anew on each read, so `plan` reads it once and works on that one list throughout.
   */
  private get modules(): ModuleRecord[] {
    return listOf<unknown>(this.props.page.modules).map((m) => plain(recordOf(m)) as ModuleRecord)
  }

  /**
   * Reconciles the slots with the current props in one synchronous pass. It may run often: modules
   * whose key is unchanged are left alone, so their lists keep their items and page.
   */
  private plan(): void {
    const modules = this.modules
    const home = this.isHome
    const pageUuid = text(this.props.page.uuid)
    // In the default theme this passes undefined, which closes a banner left from the home theme.
    // A `swiper` in first place is then an ordinary module.
    this.planBanner(home ? modules[0] : undefined)
    const planned: PlannedModule[] = []
    // the home theme has taken the first module as its banner, whatever its type
    modules.forEach((module, index) => {
      // Skipping by index and not slicing the array keeps each module's index in its key equal to
      // its place in the record.
      if (home && index === 0) return
      const style = styleOf(module)
      // Applies to the default theme alone; in the home theme a module with this style goes on to
      // be drawn.
      if (!home && style.display === 'none') return
      const kind = moduleKind(module, this.props.theme, pageUuid, this.shopCateUuid)
      if (!kind) return
      // The index keeps two identical modules apart, the kind separates a category list from the
      // browser made of the same record, and the JSON makes an edited record a new module. Because
      // the index counts, putting a module in front of A moves it from `0:` to `1:`, so A and
      // those behind it are made anew.
      planned.push({
        key: `${index}:${kind}:${JSON.stringify(module)}`,
        kind,
        module,
        marginTop: lengthOf(style.margin_top) ?? 0,
        margin: lengthOf(style.margin) ?? 0,
      })
    })
    const next = new Map<string, Slot>()
    for (const p of planned) {
      const slot = this.slots.get(p.key) ?? this.createSlot(p)
      // Takes the reused slot out of the old map, so that what remains there after the loop is
      // exactly the set of modules no longer on the page. Without this the next step would destroy
      // controllers still in use.
      this.slots.delete(p.key)
      next.set(p.key, slot)
    }
    for (const gone of this.slots.values()) gone.drop()
    this.slots = next
    // Must follow the assignment above, as it reads `this.slots`.
    this.showEntries()
  }

  private showEntries(): void {
    const slots = [...this.slots.values()]
    // Also called when an import finishes, so both arrays are always rebuilt from the slots in
    // page order. A late module thus appears in its own place, not at the end.
    this.state.entries = slots.flatMap((s) => (s.entry ? [s.entry] : []))
    this.state.rows = slots.flatMap((s): (ModuleEntry | PendingRow)[] => (s.entry ? [s.entry] : s.pending ? [s.pending] : []))
  }

  /** a module whose controller is not loaded yet: it is drawn once it is, with the counters of that moment */
  private slotOnLoad(p: PlannedModule, kind: LaterKind): Slot {
    // The slot built after the import. The outer slot stays in the map under its key and forwards
    // to this one, so the map needs no change when the controller arrives.
    let made: Slot | null = null
    let gone = false
    const slot: Slot = {
      entry: null,
      pending: { key: p.key, kind: 'pending', of: kind, marginTop: p.marginTop, margin: p.margin },
      counters: (refresh, next) => made?.counters(refresh, next),
      // Sets the flag for an import still under way and destroys the controller if there is one
      // already. An import cannot be cancelled, so its callback has to check the flag.
      drop: () => {
        gone = true
        made?.drop()
      },
    }
    // The callback runs after the current plan has finished, even for a module that is quick to
    // load, so the slot is in the map by then. When the import fails, the error is logged, the row
    // stays pending and `loaded` stays unset for this kind.
    LATER[kind]().then(
      (m) => {
        // Has to come before `createSlot`, which would otherwise find the kind missing and return
        // another loading slot. It is stored even if this module is gone, since other pages can
        // use it.
        Object.assign(loaded, { [kind]: m })
        // The page may have changed or the renderer may have been destroyed during the import.
        // Making a controller now would start requests for something nobody draws or destroys.
        if (gone || this.isDestroyed) return
        // `createSlot` reads the counters from the props at this point, so changes made during the
        // import are included.
        made = this.createSlot(p)
        slot.entry = made.entry
        this.showEntries()
      },
      (err: unknown) => this.ctx.platform.log(`page module ${kind}: ${String(err)}`),
    )
    return slot
  }

  private planBanner(first: ModuleRecord | undefined): void {
    const list = listOf<BannerEntry>(first?.list)
    const style = styleOf(first)
    // No first module, or one without list items, gives null and so no banner. A first module with
    // items but no height in its style gets the default of 650.
    const props = list.length
      ? { list, height: lengthOf(style.height) ?? DEFAULT_BANNER_HEIGHT, radius: lengthOf(style.radius) ?? 0 }
      : null
    const key = props ? JSON.stringify(props) : ''
    // An open banner with equal props is kept, so changing another module does not restart it. The
    // margins and other fields of the first module are not in the key and do not affect it.
    if (this.banner.isOpen && this.bannerKey === key) return
    this.bannerKey = key
    if (props) this.banner.open(new BannerController(this.ctx, props))
    else this.banner.close()
  }

  private createSlot(p: PlannedModule): Slot {
    // Past this line a later kind is known to be loaded, which is what the `!` on `loaded` in the
    // cases below relies on.
    if (isLater(p.kind) && !loaded[p.kind]) return this.slotOnLoad(p, p.kind)
    const base = { key: p.key, marginTop: p.marginTop, margin: p.margin }
    // Given to the controller as its starting values, so that a list made at refresh 5 does not
    // take the 5 as a change to act on.
    const refreshCounter = this.props.refreshCounter
    const getNextPageCounter = this.props.getNextPageCounter
    const module = p.module
    const ids = listOf<unknown>(module.list)
    const style = styleOf(module)
    // The common input of the list modules. `ids` is the record's `list`, which for a list of
    // chosen items holds their ids, such as `[3, 5]`.
    const list = { module, ids, refreshCounter, getNextPageCounter }
    // Binds a controller to a function that hands on both counters, for lists that refresh and
    // page.
    const both = (c: { setProps(p: { refreshCounter: number; getNextPageCounter: number }): void }) => (refresh: number, next: number) =>
      c.setProps({ refreshCounter: refresh, getNextPageCounter: next })
    // Takes just the first argument and ignores the next-page counter, for modules that reload but
    // do not page with the holder.
    const refreshOnly = (c: { setProps(p: { refreshCounter: number }): void }) => (refresh: number) => c.setProps({ refreshCounter: refresh })
    const none = () => {}
    const ctx = this.ctx
    // Pairs the entry with its counter function, and makes destroying the controller the slot's
    // way out. The `entry` here is never null, which is how `slotOnLoad` can copy it.
    const make = (entry: ModuleEntry, counters: Slot['counters']): Slot => ({
      entry,
      counters,
      drop: () => entry.controller.destroy(),
    })
    // There is no default case: each kind returns, so under strict null checks the compiler
    // reports a kind that has none.
    switch (p.kind) {
      case 'banner': {
        // Reached by a `swiper` in the default theme, or further down the page in the home theme.
        // The top banner of the home theme goes through `planBanner`.
        const c = new BannerController(ctx, { list: listOf<BannerEntry>(module.list), height: lengthOf(style.height) ?? DEFAULT_BANNER_HEIGHT, radius: lengthOf(style.radius) ?? 0 })
        return make({ ...base, kind: p.kind, controller: c }, none)
      }
      case 'title': {
        // An empty or missing `more_link` record becomes null, so the title gets either a link
        // with content or none at all.
        const c = new CardTitleController(ctx, {
          title: text(module.title),
          moreText: text(module.more_text),
          isShowMore: !!module.is_show_more,
          leftIcon: text(module.left_icon),
          link: Object.keys(recordOf(module.more_link)).length ? (recordOf(module.more_link) as LinkObject) : null,
        })
        return make({ ...base, kind: p.kind, controller: c }, none)
      }
      case 'boxes': {
        const c = new BoxListController(ctx, list)
        return make({ ...base, kind: p.kind, controller: c }, both(c))
      }
      case 'products': {
        const c = new ProductListController(ctx, list)
        return make({ ...base, kind: p.kind, controller: c }, both(c))
      }
      case 'activities': {
        const c = new ActivityListController(ctx, list)
        return make({ ...base, kind: p.kind, controller: c }, both(c))
      }
      case 'lottery': {
        // The handler looks the target up when it is called, so a configuration that arrives later
        // still counts. `void` marks the promise as deliberately not awaited.
        const c = new loaded.lottery!.ILotteryItemController(ctx, list, { click: () => void this.moreLotteries() })
        return make({ ...base, kind: p.kind, controller: c }, both(c))
      }
      case 'coupons': {
        const c = new CouponListController(ctx, list)
        return make({ ...base, kind: p.kind, controller: c }, both(c))
      }
      case 'ips': {
        // In the home theme the IP list pages with the holder. Elsewhere it gets `paged` false and
        // its slot passes on refreshes alone, so the two settings have to agree.
        const paged = this.isHome
        const c = new loaded.ips!.IpListController(ctx, { ...list, paged })
        return make({ ...base, kind: p.kind, controller: c }, paged ? both(c) : refreshOnly(c))
      }
      case 'categories': {
        const c = new loaded.categories!.CategoryListController(ctx, list)
        return make({ ...base, kind: p.kind, controller: c }, refreshOnly(c))
      }
      case 'categoryBrowser': {
        // Gets no `ids`: the browser works from the module record and pages its products on the
        // next-page counter.
        const c = new loaded.categoryBrowser!.ICategoryListController(ctx, { module, refreshCounter, getNextPageCounter })
        return make({ ...base, kind: p.kind, controller: c }, both(c))
      }
      // Images, videos, the sign-in card, HTML and the search bar are made from their record alone
      // and take neither counter. Such a module changes when its record does, since that gives it
      // a new key.
      case 'images':
        return make({ ...base, kind: p.kind, controller: new loaded.images!.ImageListController(ctx, { module }) }, none)
      case 'video':
        return make({ ...base, kind: p.kind, controller: new loaded.video!.VideoItemController(ctx, { module }) }, none)
      case 'pureImages':
        return make({ ...base, kind: p.kind, controller: new loaded.pureImages!.PureImageListController(ctx, { module }) }, none)
      case 'signin':
        return make({ ...base, kind: p.kind, controller: new SigninCardController(ctx, { module }) }, none)
      case 'html':
        return make({ ...base, kind: p.kind, controller: new HtmlBlockController(ctx, { html: text(module.html) }) }, none)
      case 'multiList': {
        // Receives both counters, but no `ids`; it gets the whole record instead.
        const c = new MultiListController(ctx, { module, refreshCounter, getNextPageCounter })
        return make({ ...base, kind: p.kind, controller: c }, both(c))
      }
      case 'searchBar':
        return make({ ...base, kind: p.kind, controller: new loaded.searchBar!.SearchBarController(ctx, { module }) }, none)
    }
  }

  /** the featured activity's "more": the page the home configuration names */
  private async moreLotteries(): Promise<void> {
    const path = text(this.ctx.store.home_config.load_more_lottery_link)
    // Without a configured path the tap does nothing.
    if (path) await this.toLink({ type: 'path', path })
  }
}
