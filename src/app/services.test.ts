import { describe, expect, it, vi } from 'vitest'
import type { UploadRequest } from '@/platform/bridge'
import type { PageHooks } from '@/platform/pageStack'
import { createTestApp, loadersOf, TEST_BASE_URL, useFakeClock } from '@/test/harness'
import type { AppContext } from './context'

useFakeClock()

const file = { path: 'blob:avatar', name: 'avatar.png', size: 2048, type: 'image/png' }

describe('navigator', () => {
  it('hands the query of a push to the page it opens', async () => {
    let seenOnLoad: Record<string, string> = {}
    class AddressForm implements PageHooks {
      constructor(private readonly ctx: AppContext) {}
      onLoad() {
        seenOnLoad = this.ctx.navigator.getParameters()
      }
    }
    const { ctx, platform, flush } = await createTestApp({ loaders: loadersOf({ 'pages/subA/setAddress/index': AddressForm }) })
    const url = '/pages/subA/setAddress/index?uuid=a1&consignee=林一&phone=13800000000&is_default=1'
    expect(await ctx.navigator.navigateTo({ url })).toBe(true)
    await flush()
    const expected = { uuid: 'a1', consignee: '林一', phone: '13800000000', is_default: '1' }
    expect(seenOnLoad).toEqual(expected)
    expect(ctx.navigator.getParameters()).toEqual(expected)
    expect(platform.stack.top?.route.path).toBe('pages/subA/setAddress/index')
  })
})

describe('visit recorder', () => {
  it.each([
    ['a name', 'box_index', { type: 'box_index' }],
    ['a record', { type: 'activity_detail', title: '夏日抽奖', uuid: 'l1' }, { type: 'activity_detail', title: '夏日抽奖', uuid: 'l1' }],
  ])('records %s as a track record', async (_, visit, body) => {
    const { ctx, server, flush } = await createTestApp()
    server.ok('POST', '/track-records')
    ctx.recorder.record(visit)
    await flush()
    expect(server.sent('POST', '/track-records').map((r) => r.data)).toEqual([body])
  })

  it('a refused record bothers nobody', async () => {
    const { ctx, server, platform, flush } = await createTestApp()
    server.on('POST', '/track-records', { status: 422, body: { message: 'bad type' } })
    ctx.recorder.record('center')
    await flush()
    expect(platform.modals).toEqual([])
    expect(platform.toasts).toEqual([])
  })
})

describe('tools', () => {
  const at = new Date(2026, 0, 5, 9, 3, 7)
  it.each([
    [at, 'MM/dd hh:mm', '01/05 09:03'],
    [at, 'MM/dd hh:mm:ss', '01/05 09:03:07'],
    [at.getTime(), 'yyyy-MM-dd', '2026-01-05'],
    ['2026-12-23 21:05:09', 'MM/dd hh:mm:ss', '12/23 21:05:09'],
    ['2026-12-23 21:05', 'yyyy/MM/dd hh:mm:ss', '2026/12/23 21:05:00'],
    ['2026-12-23', 'MM/dd hh:mm', '12/23 00:00'],
    ['not a date', 'MM/dd hh:mm', ''],
    ['', 'MM/dd hh:mm', ''],
  ])('formatDate(%j, %s) = %s', async (date, pattern, text) => {
    const { ctx } = await createTestApp()
    expect(ctx.tools.formatDate(date, pattern)).toBe(text)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1999, '19.99'],
    [1005, '10.05'],
    ['12800', '128.00'],
    [-250, '-2.50'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('formatPrice(%j) = %s', async (cents, text) => {
    const { ctx } = await createTestApp()
    expect(ctx.tools.formatPrice(cents)).toBe(text)
  })

  it('toPage pushes, previewImage opens the viewer at the index', async () => {
    const { ctx, platform } = await createTestApp()
    await ctx.tools.toPage('/pages/myBox/detail?uuid=s1')
    ctx.tools.previewImage(['a.png', 'b.png'], 1)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/myBox/detail?uuid=s1', ok: true }])
    expect(platform.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })
})

it('pull-down refresh starts and ends the refresh state before it settles', async () => {
  const { ctx, platform } = await createTestApp()
  await ctx.pullDown.refresh()
  expect(platform.pullDown).toEqual(['start', 'stop'])
})

describe('upload', () => {
  it('sends the file with the client headers and settles with its URL', async () => {
    const sent: UploadRequest[] = []
    const { ctx } = await createTestApp({
      storage: { token: 'tok-1' },
      systemInfo: { platform: 'ios' },
      upload: (req) => {
        sent.push(req)
        return { statusCode: 200, data: JSON.stringify({ data: { url: 'https://cdn.test/a.png' } }), header: {} }
      },
    })
    await expect(ctx.upload(file)).resolves.toBe('https://cdn.test/a.png')
    expect(sent[0]).toMatchObject({
      url: TEST_BASE_URL + '/upload',
      file,
      name: 'file',
      header: { Authorization: 'tok-1', 'Client-Type': 'app-default-app-ios', 'Client-Name': 'default' },
    })
  })

  it.each([
    ['a refusal', { statusCode: 413, data: { message: 'too large' }, header: {} }],
    ['a transport failure', { data: '', header: {}, errMsg: 'uploadFile:fail' }],
    ['a reply without a URL', { statusCode: 200, data: { data: {} }, header: {} }],
  ])('fails on %s', async (_, reply) => {
    const { ctx } = await createTestApp({ upload: () => reply })
    await expect(ctx.upload(file)).rejects.toBe(reply)
  })
})

describe('permission explanation', () => {
  it.each([
    ['settles', () => Promise.resolve('ok')],
    ['fails', () => Promise.reject(new Error('denied'))],
  ])('shows the text while the operation runs and hides it when it %s', async (_, outcome) => {
    const { ctx, platform } = await createTestApp()
    const hide = vi.fn()
    vi.spyOn(platform, 'explainPermission').mockReturnValue(hide)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const done = ctx.permissions.withExplanation('saveImageToPhotosAlbum', () => gate.then(outcome)).catch(() => 'failed')
    expect(platform.explainPermission).toHaveBeenCalledWith('为了保存推广海报到手机相册, 我们需要申请您设备的存储权限')
    await Promise.resolve()
    expect(hide).not.toHaveBeenCalled()
    release()
    await done
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('sound effects', () => {
  it('plays a name that is not an effect as its own source, once per name', async () => {
    const { ctx, platform } = await createTestApp()
    ctx.sounds.play('https://cdn.test/reel.mp3')
    ctx.sounds.play('https://cdn.test/reel.mp3')
    expect(platform.audios.map((a) => [a.src, a.plays])).toEqual([['https://cdn.test/reel.mp3', 2]])
  })
})
