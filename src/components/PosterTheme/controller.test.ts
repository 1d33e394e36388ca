import { describe, expect, it, vi } from 'vitest'
import type { PosterRequest } from '@/platform/bridge'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { PosterInfo } from '@/utils/share'
import { PosterThemeController } from './controller'

useFakeClock()

const INFO: PosterInfo = {
  money_price: 1050,
  score_price: 50,
  title: '星空熊 一番赏',
  path: 'pages/subA/yifanshang/detail?uuid=5&&inviter=B',
  thumb: 'https://img.test/bear.png',
  qrcode: 'data:image/png;base64,QR',
}

async function setup() {
  const app = await createTestApp({ loaders: {} })
  app.server.ok('GET', '/setting', { setting: { score: { alias: '欧气值' } } })
  app.server.ok('GET', '/setting/dui_huan_bi_config', { setting: { dui_huan_bi_name: '欧气币', dui_huan_bi_rate: 1 } })
  await app.ctx.store.getSetting()
  await app.ctx.store.getDuiHuanBiConfig()
  const urls: string[] = []
  const make = (info: PosterInfo = INFO) =>
    new PosterThemeController(app.ctx, { info }, { getPosterUrl: (url) => urls.push(url) })
  return { app, urls, make }
}

/** a drawing engine whose drawings the test settles one by one */
function heldEngine(app: Awaited<ReturnType<typeof setup>>['app']) {
  const pending: { req: PosterRequest; resolve: (path: string) => void; reject: (err: unknown) => void }[] = []
  vi.spyOn(app.platform, 'drawPoster').mockImplementation(
    (req) => new Promise<string>((resolve, reject) => pending.push({ req, resolve, reject })),
  )
  return pending
}

describe('PosterTheme', () => {
  it('draws the four elements on creation and reports the file', async () => {
    const { app, urls, make } = await setup()
    const theme = make()
    await app.flush()
    expect(app.platform.posters).toEqual([
      {
        width: 800,
        height: 1100,
        background: '#ffffff',
        elements: [
          { type: 'image', left: 0, top: 0, width: 800, height: 800, src: INFO.thumb, fit: 'cover' },
          { type: 'image', left: 420, top: 880, width: 130, height: 130, src: INFO.qrcode, radius: 70 },
          { type: 'text', left: 20, top: 850, text: INFO.title, fontSize: 34, color: '#000', baseline: 'middle', align: 'left' },
          { type: 'text', left: 20, top: 950, text: '11欧气币+50欧气值', fontSize: 32, color: '#E63111', baseline: 'middle', align: 'left' },
        ],
      },
    ])
    expect(urls).toEqual(['memory://poster/1.png'])
    expect(theme.state).toEqual({ drawing: false, posterUrl: 'memory://poster/1.png' })
  })

  it('draws again when the info changes', async () => {
    const { app, urls, make } = await setup()
    const theme = make()
    await app.flush()
    theme.setProps({ info: { ...INFO, title: '月光兔', money_price: 0, score_price: 0 } })
    await app.flush()
    expect(app.platform.posters.map((p) => [p.elements[2]?.text, p.elements[3]?.text])).toEqual([
      ['星空熊 一番赏', '11欧气币+50欧气值'],
      ['月光兔', '免费'],
    ])
    expect(urls).toEqual(['memory://poster/1.png', 'memory://poster/2.png'])
  })

  it('reports only the drawing of the latest info', async () => {
    const { app, urls, make } = await setup()
    const pending = heldEngine(app)
    const theme = make()
    theme.setProps({ info: { ...INFO, title: '月光兔' } })
    await app.flush()
    expect(pending).toHaveLength(2)
    pending[1]?.resolve('new.png')
    pending[0]?.resolve('old.png')
    await app.flush()
    expect(urls).toEqual(['new.png'])
    expect(theme.state.posterUrl).toBe('new.png')
  })

  it.each([
    ['an Error by its message', new Error('drawPoster:fail image x'), '{"message":"drawPoster:fail image x"}'],
    ['an engine record as it is', { errMsg: 'canvasToTempFilePath:fail' }, '{"errMsg":"canvasToTempFilePath:fail"}'],
  ])('a failed drawing hides the loading and shows %s', async (_name, failure, toast) => {
    const { app, urls, make } = await setup()
    app.platform.showLoading({ title: '海报生成中' })
    app.platform.posterFails = failure
    const theme = make()
    await app.flush()
    expect(app.platform.loading).toBeNull()
    expect(app.platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(urls).toEqual([])
    expect(theme.state.drawing).toBe(false)
  })

  it('destroyed while drawing, it reports nothing and no longer redraws', async () => {
    const { app, urls, make } = await setup()
    const pending = heldEngine(app)
    const theme = make()
    theme.destroy()
    pending[0]?.resolve('late.png')
    theme.setProps({ info: { ...INFO, title: '月光兔' } })
    await app.flush()
    expect(urls).toEqual([])
    expect(pending).toHaveLength(1)

    const failing = make()
    failing.destroy()
    pending[1]?.reject(new Error('gone'))
    await app.flush()
    expect(app.platform.toasts).toEqual([])
  })
})
