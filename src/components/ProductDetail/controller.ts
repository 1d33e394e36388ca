import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { ContentBlock } from '@/api/shop'

export interface ProductDetailProps {
  /** the product's content blocks */
  source: ContentBlock[]
}

export interface ProductDetailState {}
/** the content renderer reports nothing */
export interface ProductDetailEvents {}

export interface BlockView {
  kind: 'richtext' | 'imageList' | 'empty'
  /** inline style: the gap above and the side space */
  style: string
  content: string
  images: string[]
}

const px = (n: unknown) => {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? v : 0
}

/** A product's description: rich text and image lists, one under the other. */
export class ProductDetailController extends ComponentController<ProductDetailProps, ProductDetailState, ProductDetailEvents> {
  constructor(ctx: AppContext, props: Partial<ProductDetailProps> = {}, handlers?: EventHandlers<ProductDetailEvents>) {
    super(ctx, { source: props.source ?? [] }, {}, handlers)
  }

  get blocks(): BlockView[] {
    const source = Array.isArray(this.props.source) ? this.props.source : []
    return source.map((block) => {
      const kind = block?.type === 'richtext' || block?.type === 'imageList' ? block.type : 'empty'
      const pad = px(block?.style?.padding)
      return {
        kind,
        style: `margin-top:${px(block?.style?.margin_top)}px;padding-left:${pad}px;padding-right:${pad}px`,
        content: kind === 'richtext' && typeof block.content === 'string' ? block.content : '',
        images: kind === 'imageList' && Array.isArray(block.images) ? block.images.filter((u): u is string => typeof u === 'string') : [],
      }
    })
  }

  /** opens the image viewer on the block's whole list at the tapped image */
  openImage(blockIndex: number, imageIndex: number): void {
    const images = this.blocks[blockIndex]?.images ?? []
    if (!images[imageIndex]) return
    this.ctx.platform.previewImage({ urls: images, current: imageIndex })
  }
}
