import { describe, expect, it } from 'vitest'
import { createTestConsole } from '@admin/test/harness'
import PageEditor from './controller'

const page = {
  uuid: 'page-newcomer',
  title: '新人专区',
  style: {},
  modules: [
    { type: 'swiper', list: [{ image: '/img/banner-1.svg', link: { type: 'path', path: '/pages/shop/index' } }] },
    { type: 'title', title: '新人福利' },
    { type: 'coupons', list_content: 'all', list: [] },
  ],
}

describe('the page editor', () => {
  it('reorders, adds and removes modules keeping the chosen one, and saves the page whole', async () => {
    const { ctx, server, platform } = createTestConsole('operations')
    server.ok('GET', '/staff/storefront/pages/:uuid', { info: page })
    server.reply('PUT', '/staff/storefront/pages/:uuid', (r) => ({ status: 200, body: { data: { info: { uuid: 'page-newcomer', ...(r.body as object) } } } }))
    const editor = new PageEditor(ctx)
    await editor.open({ uuid: 'page-newcomer' })
    expect(editor.state.preview).toBe('/?preview=0#/pages/page/index?uuid=page-newcomer')

    editor.select(1)
    editor.move(2, 0)
    expect(editor.modules.map((m) => m.type)).toEqual(['coupons', 'swiper', 'title'])
    expect(editor.current?.type).toBe('title')
    editor.add('html')
    editor.remove(1)
    editor.addPicture(editor.modules[0]!)
    expect(editor.state.dirty).toBe(true)

    await editor.save()
    const sent = server.sent('PUT', '/staff/storefront/pages/page-newcomer')[0]!.body as { modules: Array<{ type: string; list?: unknown[] }> }
    expect(sent.modules.map((m) => m.type)).toEqual(['coupons', 'title', 'html'])
    // a picture added without a link goes without one
    expect(sent.modules[0]!.list).toEqual([{ image: '' }])
    expect(editor.state.dirty).toBe(false)
    // the preview loads the app again to show what was saved
    expect(editor.state.preview).toBe('/?preview=1#/pages/page/index?uuid=page-newcomer')
    expect(platform.notices.at(-1)?.kind).toBe('success')
  })

  it('shows the module of a refused field', async () => {
    const { ctx, server } = createTestConsole('operations')
    server.ok('GET', '/staff/storefront/pages/:uuid', { info: page })
    server.fail('PUT', '/staff/storefront/pages/:uuid', 400, { code: 40520, message: '图片无效，请重新上传', field: 'modules.0.list.0.image' } as never)
    const editor = new PageEditor(ctx)
    await editor.open({ uuid: 'page-home', kind: 'home' })
    expect(editor.state.preview).toBe('/?preview=0#/pages/index/index')
    editor.select(2)
    editor.touch()
    await editor.save()
    expect(editor.state.selected).toBe(0)
    expect(editor.state.errors).toEqual({ 'modules.0.list.0.image': '图片无效，请重新上传' })
    expect(editor.state.dirty).toBe(true)
  })
})
