import { reactive } from 'vue'
import { uploadPicture } from '@admin/api/catalogue'
import * as storefrontApi from '@admin/api/storefront'
import type { LinkedImage, ModuleType, PageModule, PageRecord } from '@admin/api/storefront'
import type { Query } from '@admin/app/routes'
import { PageController } from '@admin/app/unit'

/** The modules an operator can add, with what a new one starts as. */
export const MODULE_TYPES: Array<{ type: ModuleType; label: string; make: () => PageModule }> = [
  { type: 'swiper', label: '轮播图', make: () => ({ type: 'swiper', style: { height: 320, radius: 16 }, list: [] }) },
  { type: 'title', label: '标题', make: () => ({ type: 'title', title: '新标题', more_text: '更多', is_show_more: false }) },
  { type: 'activities', label: '活动列表', make: () => ({ type: 'activities', activity_type: 'yifanshang', list_content: 'all', grid: 'grid2', list: [] }) },
  { type: 'boxes', label: '盲盒列表', make: () => ({ type: 'boxes', list_content: 'all', grid: 'grid2', list: [] }) },
  { type: 'products', label: '商品列表', make: () => ({ type: 'products', list_content: 'all', grid: 'grid2', list: [] }) },
  { type: 'coupons', label: '优惠券', make: () => ({ type: 'coupons', list_content: 'all', list: [] }) },
  { type: 'images', label: '图片组', make: () => ({ type: 'images', grid: 'grid2', list: [] }) },
  { type: 'imageList', label: '纯图片', make: () => ({ type: 'imageList', list: [] }) },
  { type: 'html', label: '富文本', make: () => ({ type: 'html', html: '<p></p>' }) },
  { type: 'video', label: '视频', make: () => ({ type: 'video', url: '', poster: '' }) },
  { type: 'signin', label: '签到卡', make: () => ({ type: 'signin' }) },
  { type: 'ips', label: 'IP列表', make: () => ({ type: 'ips' }) },
  { type: 'searchBar', label: '搜索栏', make: () => ({ type: 'searchBar', placeholder: '搜索商品' }) },
]

// made by the seed or an older editor; shown by name, set up there
const OTHER_LABELS: Record<string, string> = { multiList: '分栏活动列表', categoryList: '分类列表' }
export const moduleLabel = (type: string) => MODULE_TYPES.find((m) => m.type === type)?.label ?? OTHER_LABELS[type] ?? type

export const ACTIVITY_TYPES = [
  { value: 'yifanshang', label: '一番赏' },
  { value: 'fudai', label: '福袋' },
  { value: 'box', label: '盲盒' },
  { value: 'lottery', label: '抽奖' },
  { value: 'rotate_lottery', label: '大转盘' },
  { value: 'seckill', label: '秒杀' },
  { value: 'jika', label: '集卡' },
  { value: 'zhuli', label: '助力' },
]

/** the modules whose `list` holds pictures with links */
export const hasPictures = (m: PageModule) => m.type === 'swiper' || m.type === 'images' || m.type === 'imageList'
/** the modules whose `list` holds the ids of chosen items */
export const hasIds = (m: PageModule) => ['activities', 'boxes', 'products', 'coupons'].includes(m.type)

/** A module's one-line summary for the module list. */
export function moduleSummary(m: PageModule): string {
  if (hasPictures(m)) return `${(m.list ?? []).length} 张图片`
  if (m.type === 'title') return m.title ?? ''
  if (hasIds(m)) {
    const kind = m.type === 'activities' ? `${ACTIVITY_TYPES.find((a) => a.value === m.activity_type)?.label ?? m.activity_type ?? ''} · ` : ''
    return kind + (m.list_content === 'all' ? '全部' : m.list_content === 'by_category' ? '按分类' : `指定 ${(m.list ?? []).length} 项`)
  }
  if (m.type === 'multiList') return (m.tags ?? []).join(' / ')
  return ''
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/**
 * One configured page being edited: its modules added, removed, ordered (by
 * dragging or a step at a time) and set up one at a time; saved whole. The
 * preview shows the app's page as saved, at phone size, and reloads on save.
 */
export default class PageEditor extends PageController {
  readonly state = reactive({
    status: 'loading' as 'loading' | 'failed' | 'done',
    page: null as PageRecord | null,
    /** the module whose settings are shown */
    selected: -1,
    dirty: false,
    busy: false,
    /** the preview frame's address; a new one reloads it */
    preview: '',
    uploading: false,
    /** what is wrong with a field, by its server path (`modules.0.list.1.image`) */
    errors: {} as Record<string, string>,
  })
  private uuid = ''
  private kind = 'page'
  private saves = 0

  async open(query: Query): Promise<void> {
    this.uuid = query.uuid ?? ''
    this.kind = query.kind ?? 'page'
    const reply = await this.call(storefrontApi.page(this.ctx, this.uuid))
    if (!reply) {
      this.state.status = 'failed'
      return
    }
    this.show(reply.info)
  }

  private show(page: PageRecord): void {
    const s = this.state
    s.page = clone(page)
    s.selected = page.modules.length ? Math.min(Math.max(s.selected, 0), page.modules.length - 1) : -1
    s.dirty = false
    s.status = 'done'
    s.preview = previewAddress(this.kind, page.uuid, this.saves)
  }

  get modules(): PageModule[] {
    return this.state.page?.modules ?? []
  }

  get current(): PageModule | null {
    return this.modules[this.state.selected] ?? null
  }

  /** the home tab draws its first module as the top banner */
  get isHome(): boolean {
    return this.kind === 'home'
  }

  select(index: number): void {
    this.state.selected = index
  }

  /** marks the draft changed (the view calls it on every edit) */
  touch(): void {
    this.state.dirty = true
  }

  add(type: ModuleType): void {
    const made = MODULE_TYPES.find((m) => m.type === type)?.make()
    if (!made || !this.state.page) return
    this.state.page.modules.push(made)
    this.state.selected = this.state.page.modules.length - 1
    this.touch()
  }

  remove(index: number): void {
    const list = this.modules
    if (!list[index]) return
    list.splice(index, 1)
    this.state.selected = list.length ? Math.min(index, list.length - 1) : -1
    this.touch()
  }

  /** Moves a module from one place to another (a drop), keeping the chosen one chosen. */
  move(from: number, to: number): void {
    const list = this.modules
    if (from === to || !list[from] || to < 0 || to >= list.length) return
    const chosen = list[this.state.selected]
    const [item] = list.splice(from, 1)
    list.splice(to, 0, item!)
    this.state.selected = chosen ? list.indexOf(chosen) : -1
    this.touch()
  }

  addPicture(module: PageModule): void {
    ;(module.list ??= []).push({ image: '', link: { type: 'path', path: '' } } as LinkedImage)
    this.touch()
  }

  removePicture(module: PageModule, index: number): void {
    module.list?.splice(index, 1)
    this.touch()
  }

  /** Uploads a picture under the server's rules and puts it in the entry. */
  async uploadPicture(entry: LinkedImage, file: Blob): Promise<void> {
    this.state.uploading = true
    const url = await this.call(uploadPicture(this.ctx, file))
    this.state.uploading = false
    if (!url) return
    entry.image = url
    this.touch()
  }

  /** Ids typed as "3, 5 8" for a list of chosen items. */
  setIds(module: PageModule, text: string): void {
    module.list = text.split(/[\s,，]+/).filter(Boolean).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0)
    this.touch()
  }

  async save(): Promise<void> {
    const page = this.state.page
    if (!page || this.state.busy) return
    this.state.busy = true
    const body = { title: page.title, style: page.style, modules: page.modules.map(withoutEmptyLinks) }
    const reply = await this.callForm(storefrontApi.savePage(this.ctx, page.uuid, body), this.state.errors)
    this.state.busy = false
    if (!reply) {
      // the refused field's module is the one to look at
      const at = /^modules\.(\d+)\./.exec(Object.keys(this.state.errors)[0] ?? '')
      if (at) this.state.selected = Number(at[1])
      return
    }
    this.saves++
    this.ctx.platform.notify('success', '已保存，App 下次打开即可看到')
    this.show(reply.info)
  }

  back(): void {
    this.ctx.nav.go('storefront')
  }
}

/** A picture entry with no link chosen goes without one, rather than with an empty path. */
function withoutEmptyLinks(m: PageModule): PageModule {
  if (!m.list) return m
  return {
    ...m,
    list: m.list.map((entry) => {
      if (typeof entry !== 'object' || !('image' in entry) || !entry.link) return entry
      const { link, ...rest } = entry
      const empty = (link.type === 'path' && !link.path) || (link.type === 'url' && !link.url) || (link.type === 'ipage' && !link.page_uuid)
      return empty ? rest : entry
    }),
  }
}

/** The app's page of a configured page, as the preview frame opens it. */
export function previewAddress(kind: string, uuid: string, version: number): string {
  const route = kind === 'home' ? 'pages/index/index' : kind === 'shop' ? 'pages/shop/index' : `pages/page/index?uuid=${encodeURIComponent(uuid)}`
  // a new query per save: the frame loads the app again, as a shopper's next start does
  return `/?preview=${version}#/${route}`
}
