import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderListPage from '@/pages/orderList/index/controller'
import type WriteCommentPage from './controller'

const order = (union_status: string) => ({
  uuid: 'o-9',
  kind: 'shop',
  union_status,
  union_status_text: '',
  is_closeable: false,
  skus: [{ id: 1, title: '星空熊公仔', thumb: '/img/a.svg', money_price: 12900, total: 1, product_uuid: 'p-1' }],
})

async function setup(status = 'comment_pending', upload?: () => unknown) {
  const app = await createTestApp({ storage: { token: 't' }, ...(upload ? { upload: upload as never } : {}) })
  app.server.ok('GET', '/orders', { list: [order(status)], current_page: 1, item_total: 1 })
  app.server.ok('GET', '/order-stat', { info: {} })
  app.server.ok('GET', '/order-cancel-reasons', { list: [] })
  app.server.ok('GET', '/orders/:uuid', { order: order(status) })
  app.server.ok('POST', '/orders/:uuid/comment', { uuid: 'c-1' })
  const list = await app.open<OrderListPage>('/pages/orderList/index?status=all')
  await list.onAction({ action: '去评价', order: list.tab.list[0]! })
  await app.flush()
  const page = app.platform.stack.top!.controller as WriteCommentPage
  return { app, list, page }
}

describe('write a comment', () => {
  useFakeClock()

  it('posts the stars, text and pictures once, tells the order list, and goes back', async () => {
    const { app, page } = await setup()
    expect(app.platform.stack.top?.route.path).toBe('pages/writeComment/index')
    expect(page.open).toBe(true)
    page.setContent('   ')
    page.submit()
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('请填写评价内容')
    expect(app.server.sent('POST', '/orders/:uuid/comment')).toHaveLength(0)

    await app.advance(1000)
    page.setStar(4)
    page.setContent(' 很软很可爱 ')
    page.state.images = ['/uploads/a.png']
    const listLoads = app.server.sent('GET', '/orders').length
    page.submit()
    page.submit()
    await app.flush()
    expect(app.server.sent('POST', '/orders/:uuid/comment').map((r) => [r.path, r.data])).toEqual([
      ['/orders/o-9/comment', { star: 4, content: '很软很可爱', images: ['/uploads/a.png'] }],
    ])
    expect(app.platform.toasts.at(-1)?.title).toBe('评价成功')
    // the list beneath reloads on the app event
    expect(app.server.sent('GET', '/orders').length).toBeGreaterThan(listLoads)
    expect(page.open).toBe(false)
    await app.advance(1500)
    expect(app.platform.stack.top?.route.path).toBe('pages/orderList/index')
  })

  it('offers no form for an order that no longer waits for a comment', async () => {
    const { app, page } = await setup('completed')
    expect(page.open).toBe(false)
    page.setContent('好')
    page.submit()
    await app.flush()
    expect(app.server.sent('POST', '/orders/:uuid/comment')).toHaveLength(0)
  })

  it('adds uploaded pictures up to six, skipping one that is too large', async () => {
    let n = 0
    const { app, page } = await setup('comment_pending', () => ({ statusCode: 200, data: { data: { url: `/uploads/${++n}.png` } }, header: {} }))
    app.platform.pickedImages = [
      { path: 'blob:1', name: 'a.png', size: 1000, type: 'image/png' },
      { path: 'blob:2', name: 'b.png', size: 6 * 1024 * 1024, type: 'image/png' },
      { path: 'blob:3', name: 'c.png', size: 1000, type: 'image/png' },
    ]
    await page.addPicture()
    expect(page.state.images).toEqual(['/uploads/1.png', '/uploads/2.png'])
    expect(app.platform.toasts.map((t) => t.title)).toContain('图片不能超过5MB')
    page.removePicture(0)
    expect(page.state.images).toEqual(['/uploads/2.png'])
    page.state.images = ['1', '2', '3', '4', '5', '6']
    await page.addPicture()
    expect(app.platform.toasts.at(-1)?.title).toBe('最多上传6张图片')
  })
})
