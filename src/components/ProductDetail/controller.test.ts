import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { ProductDetailController } from './controller'

describe('ProductDetail', () => {
  useFakeClock()

  it('lays each block out with its own gap and side space, and draws unknown blocks empty', async () => {
    const { ctx } = await createTestApp()
    const c = new ProductDetailController(ctx, {
      source: [
        { type: 'richtext', style: { margin_top: 20, padding: 15 }, content: '<p>hi</p>' },
        { type: 'video', style: {} },
      ],
    })
    expect(c.blocks).toEqual([
      { kind: 'richtext', style: 'margin-top:20px;padding-left:15px;padding-right:15px', content: '<p>hi</p>', images: [] },
      { kind: 'empty', style: 'margin-top:0px;padding-left:0px;padding-right:0px', content: '', images: [] },
    ])
    expect(new ProductDetailController(ctx, { source: [] }).blocks).toEqual([])
  })

  it('opens the viewer on the whole block at the tapped image', async () => {
    const { ctx, platform } = await createTestApp()
    const images = [1, 2, 3, 4, 5].map((n) => `/img/toy-${n}.svg`)
    const c = new ProductDetailController(ctx, { source: [{ type: 'imageList', images }] })
    c.openImage(0, 2)
    expect(platform.previews).toEqual([{ urls: images, current: 2 }])
  })
})
