import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type UpdateNameAndHeadimgPage from './controller'

useFakeClock()

async function setup(user: Record<string, unknown>, options: Parameters<typeof createTestApp>[0] = {}) {
  const app = await createTestApp({ storage: { token: 't1' }, ...options })
  app.server.ok('GET', '/user', { info: user })
  app.server.ok('PUT', '/user', {})
  await app.platform.navigateTo('/pages/myProfile/index')
  const page = await app.open<UpdateNameAndHeadimgPage>('/pages/center/updateNameAndHeadimg')
  return { app, page }
}

describe('name and avatar page', () => {
  it.each([
    ['a WeChat default name is not offered; saving without typing asks for one', { name: '微信用户', headimg: '/img/a.svg' }, '', '请填写昵称~'],
    ['without an avatar nothing is sent', { name: '小鹿', headimg: '' }, '小鹿', '请选择头像~'],
  ])('%s', async (_name, user, shown, toast) => {
    const { app, page } = await setup(user)
    expect(page.state.name).toBe(shown)
    page.submit()
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(app.server.sent('PUT', '/user')).toHaveLength(0)
  })

  it('saves the old avatar with a new name, then goes back 1300 ms later', async () => {
    const { app, page } = await setup({ name: '小鹿', headimg: '/img/a.svg' })
    page.setName(' 大鹿 ')
    page.submit()
    await app.flush()
    expect(app.server.sent('PUT', '/user')[0]?.data).toEqual({ name: '大鹿', headimg: '/img/a.svg' })
    expect(app.platform.toasts.at(-1)?.title).toBe('更新成功，跳转中...')
    await app.advance(1300)
    expect(app.platform.stack.top?.route.path).toBe('pages/myProfile/index')
  })

  it('opened straight from a link, saving leads to the 我的 tab instead of staying put', async () => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/user', { info: { name: '小鹿', headimg: '/img/a.svg' } })
    app.server.ok('PUT', '/user', {})
    const page = await app.open<UpdateNameAndHeadimgPage>('/pages/center/updateNameAndHeadimg')
    page.setName('大鹿')
    page.submit()
    await app.flush()
    await app.advance(1300)
    expect(app.platform.stack.top?.route.path).toBe('pages/center/index')
  })

  it('an uploaded picture becomes the avatar to save; a refused or too large one leaves it as it was', async () => {
    let reply = { statusCode: 200, data: { data: { url: '/uploads/new.png' } }, header: {} }
    const { app, page } = await setup({ name: '小鹿', headimg: '/img/a.svg' }, { upload: () => reply })
    app.platform.pickedImages = [{ path: 'blob:1', name: 'a.png', size: 1000, type: 'image/png' }]
    await page.pickImage()
    expect([page.state.tmpUploadUrl, page.state.headimgUrl]).toEqual(['/uploads/new.png', '/uploads/new.png'])

    reply = { statusCode: 415, data: { message: '仅支持 PNG、JPEG、GIF、WebP 格式的图片' } as never, header: {} }
    await page.pickImage()
    expect(page.state.tmpUploadUrl).toBe('/uploads/new.png')
    expect(app.platform.toasts.at(-1)?.title).toBe('仅支持 PNG、JPEG、GIF、WebP 格式的图片')

    app.platform.pickedImages = [{ path: 'blob:2', name: 'b.png', size: 6 * 1024 * 1024, type: 'image/png' }]
    await page.pickImage()
    expect(app.platform.toasts.at(-1)?.title).toBe('图片不能超过5MB')
    expect(page.state.tmpUploadUrl).toBe('/uploads/new.png')
  })
})
