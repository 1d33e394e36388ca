import { reactive } from 'vue'
import type { CoverType } from '@contract/shop'
import * as catalogueApi from '@admin/api/catalogue'
import type { ProductInput, StaffCategory, StaffProduct, StaffSku } from '@admin/api/catalogue'
import type { AdminContext } from '@admin/app/context'
import { centsOf, yuan } from '@admin/app/format'
import { Pictures } from '@admin/app/pictures'
import type { Query } from '@admin/app/routes'
import { PageController, Unit } from '@admin/app/unit'

/** One sku as the form edits it: amounts as typed, attributes as "名:值" pairs. */
export interface SkuLine {
  key: number
  id?: number
  title: string
  attrs: string
  price: string
  /** a new sku's first stock; an existing one's stock changes by its own dialog */
  stock: string
  current: number
  held: number
}

/** "颜色:蓝色 尺寸:大" <-> [{ name, value }] */
export function attrsOf(text: string): Array<{ name: string; value: string }> {
  return text
    .split(/[\s;；]+/)
    .map((pair) => pair.split(/[:：]/, 2))
    .filter(([name, value]) => name && value)
    .map(([name, value]) => ({ name: name!.trim(), value: value!.trim() }))
}
export const attrsText = (attrs: Array<{ name: string; value: string }>) => attrs.map((a) => `${a.name}:${a.value}`).join(' ')

const wholeNumber = (text: string): number | null => (/^\s*-?\d{1,9}\s*$/.test(text) ? Number(text) : null)

/** Adds to or takes from one sku's stock, with the reason; the server never lets it below what is left. */
export class StockForm extends Unit {
  readonly state = reactive({ direction: 'in' as 'in' | 'out', amount: '', reason: '', busy: false })
  readonly errors = reactive<Record<string, string>>({})

  constructor(
    ctx: AdminContext,
    private readonly productId: number,
    readonly sku: StaffSku,
    private readonly done: (product: StaffProduct) => void,
  ) {
    super(ctx)
  }

  get amount(): number | null {
    const n = wholeNumber(this.state.amount)
    return n !== null && n >= 1 ? n : null
  }

  get canSubmit(): boolean {
    return !this.state.busy && this.amount !== null && this.state.reason.trim().length >= 2
  }

  async submit(): Promise<void> {
    const amount = this.amount
    if (!this.canSubmit || amount === null) return
    const s = this.state
    s.busy = true
    const change = s.direction === 'in' ? amount : -amount
    const reply = await this.callForm(catalogueApi.changeStock(this.ctx, this.productId, this.sku.id, { change, reason: s.reason.trim() }), this.errors)
    s.busy = false
    if (!reply) return
    this.ctx.platform.notify('success', '库存已调整')
    this.done(reply)
  }
}

/** A new product, or one product: its fields, pictures and skus; stock by each sku's own dialog. */
export default class ProductEditPage extends PageController {
  readonly state = reactive({
    id: 0,
    status: 'loading' as 'loading' | 'failed' | 'done',
    product: null as StaffProduct | null,
    title: '',
    sub_title: '',
    category_id: null as number | null,
    ip_category_id: null as number | null,
    is_offline_useable: false,
    sort: '0',
    reward_score: '0',
    cover_types: [] as CoverType[],
    skus: [] as SkuLine[],
    categories: [] as StaffCategory[],
    ips: [] as StaffCategory[],
    busy: false,
  })
  readonly errors = reactive<Record<string, string>>({})
  readonly thumb = this.pictures(1)
  readonly images = this.pictures(9)
  readonly detailImages = this.pictures(20)
  readonly stockForm = this.slot<StockForm>()
  private keys = 0

  private pictures(max: number): Pictures {
    const pictures = new Pictures(this.ctx, [], max)
    this.own(() => pictures.destroy())
    return pictures
  }

  get isNew(): boolean {
    return this.state.id === 0
  }

  async open(query: Query): Promise<void> {
    const id = Number(query.id ?? 0)
    this.state.id = Number.isSafeInteger(id) && id > 0 ? id : 0
    const [normal, ip] = await Promise.all([
      this.call(catalogueApi.categories(this.ctx, 'normal')),
      this.call(catalogueApi.categories(this.ctx, 'ip')),
      this.isNew ? this.blank() : this.load(),
    ])
    this.state.categories = normal?.list ?? []
    this.state.ips = ip?.list ?? []
  }

  private async blank(): Promise<void> {
    this.addSku()
    this.state.status = 'done'
  }

  async load(): Promise<void> {
    this.state.status = 'loading'
    const product = await this.call(catalogueApi.product(this.ctx, this.state.id))
    if (this.isDestroyed) return
    if (!product) {
      this.state.status = this.state.product ? 'done' : 'failed'
      return
    }
    this.show(product)
  }

  private show(p: StaffProduct): void {
    const s = this.state
    Object.assign(s, {
      product: p,
      status: 'done',
      title: p.info.title,
      sub_title: p.info.sub_title,
      category_id: p.info.category_id,
      ip_category_id: p.info.ip_category_id,
      is_offline_useable: p.info.is_offline_useable,
      sort: String(p.info.sort),
      reward_score: String(p.reward_score),
      cover_types: [...p.cover_types],
      skus: p.skus.map((sku) => ({
        key: ++this.keys,
        id: sku.id,
        title: sku.title,
        attrs: attrsText(sku.attrs),
        price: yuan(sku.money_price),
        stock: '',
        current: sku.stock,
        held: sku.held,
      })),
    })
    this.thumb.set([p.info.thumb])
    this.images.set(p.images)
    this.detailImages.set(p.detail_images)
  }

  setCoverTypes(values: Array<string | number>): void {
    this.state.cover_types = (['score', 'chip'] as const).filter((t) => values.includes(t))
  }

  addSku(): void {
    this.state.skus.push({ key: ++this.keys, title: this.state.title, attrs: '', price: '', stock: '0', current: 0, held: 0 })
  }

  removeSku(index: number): void {
    this.state.skus.splice(index, 1)
  }

  /** The form as the server takes it, or null with each problem under its field. */
  input(): ProductInput | null {
    const s = this.state
    const errors: Record<string, string> = {}
    if (!s.title.trim()) errors.title = '请填写商品名称'
    if (!this.thumb.first) errors.thumb = '请上传封面图'
    const sort = wholeNumber(s.sort)
    if (sort === null) errors.sort = '请输入整数'
    const reward = wholeNumber(s.reward_score)
    if (reward === null || reward < 0) errors.reward_score = '请输入不小于0的整数'
    if (s.skus.length === 0) errors.skus = '至少需要一个规格'
    const skus = s.skus.map((line, i) => {
      const price = centsOf(line.price)
      if (!line.title.trim()) errors[`skus.${i}.title`] = '请填写规格名称'
      if (price === null) errors[`skus.${i}.money_price`] = '请输入价格（元，最多两位小数）'
      const stock = line.id === undefined ? wholeNumber(line.stock) : 0
      if (stock === null || stock < 0) errors[`skus.${i}.stock`] = '库存不能小于0'
      return {
        ...(line.id === undefined ? { stock: stock ?? 0 } : { id: line.id }),
        title: line.title.trim(),
        attrs: attrsOf(line.attrs),
        money_price: price ?? 0,
      }
    })
    for (const key of Object.keys(this.errors)) delete this.errors[key]
    Object.assign(this.errors, errors)
    if (Object.keys(errors).length) return null
    const images = this.images.urls
    return {
      title: s.title.trim(),
      sub_title: s.sub_title.trim(),
      thumb: this.thumb.first,
      images: images.length ? images : [this.thumb.first],
      detail_images: this.detailImages.urls,
      category_id: s.category_id,
      ip_category_id: s.ip_category_id,
      is_offline_useable: s.is_offline_useable,
      sort: sort ?? 0,
      cover_types: [...s.cover_types],
      reward_score: reward ?? 0,
      skus,
    }
  }

  async save(): Promise<void> {
    const body = this.input()
    if (!body || this.state.busy) return
    this.state.busy = true
    const saved = await this.callForm(
      this.isNew ? catalogueApi.createProduct(this.ctx, body) : catalogueApi.updateProduct(this.ctx, this.state.id, body),
      this.errors,
    )
    this.state.busy = false
    if (!saved) return
    this.ctx.platform.notify('success', this.isNew ? '商品已创建，上架后用户可见' : '已保存')
    if (this.isNew) this.ctx.nav.go('products/edit', { id: String(saved.info.id) })
    else this.show(saved)
  }

  async setOnline(online: boolean): Promise<void> {
    const saved = await this.call(catalogueApi.setOnline(this.ctx, this.state.id, online))
    if (!saved) return
    this.ctx.platform.notify('success', online ? '已上架' : '已下架')
    this.state.product = saved
  }

  openStock(line: SkuLine): void {
    const sku = this.state.product?.skus.find((s) => s.id === line.id)
    if (!sku) return
    this.stockForm.open(
      new StockForm(this.ctx, this.state.id, sku, (product) => {
        this.stockForm.close()
        // only the stock moved: the figures follow, the rest of the form keeps what is being typed
        this.state.product = product
        for (const l of this.state.skus) {
          const fresh = product.skus.find((s) => s.id === l.id)
          if (fresh) Object.assign(l, { current: fresh.stock, held: fresh.held })
        }
      }),
    )
  }

  back(): void {
    this.ctx.nav.go('products')
  }
}
