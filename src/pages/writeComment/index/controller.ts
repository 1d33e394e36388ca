import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { orderDetail, postComment, type OrderRecord } from '@/api/orders'
import { NoDataController } from '@/components/NoData/controller'
import { SkuItemController, type SkuLineRecord } from '@/components/SkuItem/controller'
import type { PickedFile } from '@/platform/bridge'
import { MAX_UPLOAD_BYTES, uploadRefusal } from '@/utils/upload'

export const MAX_PICTURES = 6
export const MAX_TEXT = 500
export const STAR_TEXTS = ['非常差', '差', '一般', '好', '非常好'] as const

export interface WriteCommentState {
  order: OrderRecord | null
  /** the order could not be loaded */
  failed: boolean
  star: number
  content: string
  /** uploaded picture URLs */
  images: string[]
  uploading: boolean
  posting: boolean
  /** the comment was taken: the page is leaving */
  done: boolean
}

/** The buyer's comment on a received order: stars, text and pictures; posted once. */
export default class WriteCommentPage extends PageController<WriteCommentState> {
  readonly noData: NoDataController
  /** a line per sku of the order, made again with every load */
  private readonly lines = this.list(
    (info: SkuLineRecord) => new SkuItemController(this.ctx, { info, disableClick: true, money: this.state.order?.kind === 'shop' }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { order: null, failed: false, star: 5, content: '', images: [], uploading: false, posting: false, done: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '订单不存在' }))
  }

  get uuid(): string {
    return this.query.uuid ?? ''
  }

  /** the order still waits for its comment */
  get open(): boolean {
    return this.state.order?.union_status === 'comment_pending' && !this.state.done
  }

  get starText(): string {
    return STAR_TEXTS[this.state.star - 1] ?? ''
  }

  get length(): number {
    return [...this.state.content].length
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    if (!this.uuid) {
      this.state.failed = true
      return
    }
    const order = await this.call(orderDetail(this.ctx, this.uuid))
    if (!order) {
      if (!this.state.order) this.state.failed = true
      return
    }
    this.state.order = order
    this.lines.sync(order.skus ?? [])
  }

  get skus(): SkuItemController[] {
    return this.lines.items
  }

  setStar(n: number): void {
    this.state.star = Math.max(1, Math.min(5, Math.round(n)))
  }

  setContent(text: string): void {
    this.state.content = [...text].slice(0, MAX_TEXT).join('')
  }

  async addPicture(): Promise<void> {
    const { platform, permissions } = this.ctx
    if (this.state.uploading) return
    const room = MAX_PICTURES - this.state.images.length
    if (room <= 0) return void platform.showToast(`最多上传${MAX_PICTURES}张图片`)
    let files: PickedFile[]
    try {
      files = await permissions.withExplanation('chooseImage', () => platform.chooseImage({ count: room }))
    } catch (err) {
      platform.log('选择图片失败:' + String(err))
      return
    }
    if (this.isDestroyed || !files.length) return
    this.state.uploading = true
    platform.showLoading({ title: '图片上传中...' })
    try {
      for (const file of files.slice(0, room)) {
        if (file.size > MAX_UPLOAD_BYTES) {
          platform.showToast('图片不能超过5MB')
          continue
        }
        const url = await this.ctx.upload(file)
        if (this.isDestroyed) return
        this.state.images = [...this.state.images, url]
      }
      platform.hideLoading()
    } catch (reply) {
      platform.hideLoading()
      if (!this.isDestroyed) platform.showToast(uploadRefusal(reply))
    } finally {
      this.state.uploading = false
    }
  }

  removePicture(index: number): void {
    this.state.images = this.state.images.filter((_, i) => i !== index)
  }

  previewPicture(index: number): void {
    if (this.state.images[index]) this.ctx.platform.previewImage({ urls: this.state.images, current: index })
  }

  submit(): void {
    this.disableMultiClick(() => void this.post())
  }

  private async post(): Promise<void> {
    const { platform } = this.ctx
    if (!this.open || this.state.posting) return
    if (this.state.uploading) return void platform.showToast('图片上传中，请稍候')
    const content = this.state.content.trim()
    if (!content) return void platform.showToast('请填写评价内容')
    this.state.posting = true
    platform.showLoading({ title: '提交中', mask: true })
    const done = await this.call(postComment(this.ctx, this.uuid, { star: this.state.star, content, images: this.state.images }))
    if (this.isDestroyed) return
    this.state.posting = false
    if (!done) return
    platform.hideLoading()
    this.state.done = true
    this.publish('postCommentSuccess')
    platform.showToast('评价成功')
    this.setTimeout(() => void this.leave(), 1500)
  }

  private async leave(): Promise<void> {
    const pages = this.ctx.platform.getCurrentPages()
    if (pages.length > 1) await this.ctx.platform.navigateBack()
    else await this.ctx.platform.redirectTo(link('pages/orderList/index', { status: 'all' }))
  }

  async toProduct(): Promise<void> {
    const uuid = this.state.order?.skus?.[0]?.product_uuid
    if (typeof uuid === 'string' && uuid) await this.ctx.platform.navigateTo(link('pages/productDetail/index', { uuid }))
  }
}
