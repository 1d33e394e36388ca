import { describe, expect, it, vi } from 'vitest'
import { permissionTexts } from '@/app/permissions'
import type { SettingRecord } from '@/app/types'
import { createTestApp, useFakeClock, watchLeaks } from '@/test/harness'
import type { PosterInfo } from '@/utils/share'
import { makeQrCode, roundClipMargin, SharePopupController, type QrCodeMaker, type SharePopupProps } from './controller'

useFakeClock()

const PATH = 'pages/subA/yifanshang/detail?uuid=5&&inviter=B'
const INFO: PosterInfo = { money_price: 1000, score_price: 0, title: '星空熊 一番赏', path: PATH, thumb: 'https://img.test/bear.png' }

async function setup(opts: { setting?: SettingRecord; props?: Partial<SharePopupProps>; makeQr?: QrCodeMaker } = {}) {
  const app = await createTestApp({ loaders: {} })
  app.server.ok('GET', '/setting', { setting: opts.setting ?? {} })
  await app.ctx.store.getSetting()
  const checkLeaks = watchLeaks(app.platform)
  const makeQr = vi.fn(opts.makeQr ?? (async (text: string) => `qr:${text}`))
  const close = vi.fn()
  const popup = new SharePopupController(app.ctx, { info: INFO, ...opts.props }, { close }, makeQr)
  return { app, popup, makeQr, close, checkLeaks }
}

describe('QR code and poster', () => {
  it.each<[string, { setting?: SettingRecord; props?: Partial<SharePopupProps> }, string]>([
    [
      'the configured share address',
      { setting: { share: { app_share_url: 'https://share.test/open' } }, props: { webOrigin: 'https://shop.test' } },
      'https://share.test/open?path=pages/subA/yifanshang/detail&uuid=5&&inviter=B',
    ],
    ["else the app's web address", { props: { webOrigin: 'https://shop.test/' } }, `https://shop.test/#/${PATH}`],
    ['with no origin given, the address within the app', {}, `/#/${PATH}`],
  ])('encodes %s', async (_name, opts, text) => {
    const { app, popup, makeQr } = await setup(opts)
    await app.flush()
    expect(makeQr.mock.calls).toEqual([[text]])
    expect(popup.shareUrl).toBe(text)
  })

  it('hands the info with the QR code to the poster and keeps the finished file', async () => {
    const { app, popup } = await setup({ props: { webOrigin: 'https://shop.test' } })
    expect(app.platform.loading).toEqual({ title: '海报生成中' })
    expect(popup.drawing).toBe(true)
    await app.flush()
    const qrcode = `qr:https://shop.test/#/${PATH}`
    expect(popup.poster.value?.props.info).toEqual({ ...INFO, qrcode })
    expect(app.platform.posters.map((p) => p.elements[1]?.src)).toEqual([qrcode])
    expect(popup.state.posterPath).toBe('memory://poster/1.png')
    expect(popup.drawing).toBe(false)
    expect(app.platform.loading).toBeNull()
  })

  it('a new info makes a new code and poster', async () => {
    const { app, popup, makeQr } = await setup()
    await app.flush()
    const first = popup.poster.value
    popup.setProps({ info: { ...INFO, path: 'pages/subA/fudai/detail?uuid=7&' } })
    await app.flush()
    expect(makeQr.mock.calls.map((c) => c[0])).toEqual([`/#/${PATH}`, '/#/pages/subA/fudai/detail?uuid=7&'])
    expect(first?.isDestroyed).toBe(true)
    expect(popup.poster.value?.props.info.qrcode).toBe('qr:/#/pages/subA/fudai/detail?uuid=7&')
    expect(popup.state.posterPath).toBe('memory://poster/2.png')
  })

  it('a failed QR code hides the loading, tells why and draws nothing', async () => {
    const { app, popup } = await setup({ makeQr: () => Promise.reject(new Error('code length overflow')) })
    await app.flush()
    expect(app.platform.loading).toBeNull()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['{"message":"code length overflow"}'])
    expect(popup.poster.value).toBeNull()
    expect(app.platform.posters).toEqual([])
    expect(popup.drawing).toBe(false)
  })

  it('a failed drawing leaves the loading to the poster and ends the drawing state', async () => {
    const { app, popup } = await setup()
    app.platform.posterFails = { errMsg: 'drawPoster:fail' }
    await app.flush()
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
    expect(popup.drawing).toBe(false)
    popup.destroy()
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
  })

  // 21 modules: the smallest symbol; 61: a share address of a kuji room with its inviter; 177: the largest
  it.each([21, 61, 177])('a symbol of %i modules keeps its corners inside the round clip', (size) => {
    const margin = roundClipMargin(size)
    expect(margin).toBeGreaterThanOrEqual(4)
    // the clip is a circle as wide as the image, centred on the symbol
    expect(Math.hypot(size / 2, size / 2)).toBeLessThanOrEqual(size / 2 + margin - 0.5)
  })

  it('the real maker gives a PNG data address', async () => {
    vi.useRealTimers()
    expect(await makeQrCode(`https://shop.test/#/${PATH}`)).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
  })
})

describe('operations', () => {
  it('saves the poster to the album behind the permission explanation', async () => {
    const { app, popup } = await setup()
    await app.flush()
    await popup.savePoster()
    expect(app.platform.permissionTexts).toEqual([permissionTexts.saveImageToPhotosAlbum])
    expect(app.platform.savedImages).toEqual(['memory://poster/1.png'])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['已保存到相册'])
  })

  it('a refused save says nothing of success', async () => {
    const { app, popup } = await setup()
    await app.flush()
    vi.spyOn(app.platform, 'saveImageToPhotosAlbum').mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    await popup.savePoster()
    expect(app.platform.toasts).toEqual([])
  })

  it('before the poster is ready, saving waits and sharing goes without a picture', async () => {
    const { app, popup } = await setup({ makeQr: () => new Promise<string>(() => {}) })
    await popup.savePoster()
    await popup.sharePoster()
    expect(app.platform.savedImages).toEqual([])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['海报生成中'])
    expect(app.platform.shares).toEqual([{ title: INFO.title, url: `/#/${PATH}` }])
  })

  it('shares and copies the share address', async () => {
    const { app, popup } = await setup({ setting: { share: { app_share_url: 'https://share.test/open' } } })
    await app.flush()
    const url = 'https://share.test/open?path=pages/subA/yifanshang/detail&uuid=5&&inviter=B'
    await popup.sharePoster()
    expect(app.platform.shares).toEqual([{ title: INFO.title, url, imageUrl: 'memory://poster/1.png' }])
    await popup.copyLink()
    expect(app.platform.clipboard).toBe(url)
  })

  it('close reports close', async () => {
    const { popup, close } = await setup()
    popup.close()
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('destroy', () => {
  it('while the QR code is made: no poster, loading hidden, nothing left alive', async () => {
    let finish: (qr: string) => void = () => {}
    const { app, popup, close, checkLeaks } = await setup({ makeQr: () => new Promise<string>((r) => (finish = r)) })
    popup.destroy()
    finish('qr')
    await app.flush()
    expect(popup.poster.value).toBeNull()
    expect(app.platform.posters).toEqual([])
    expect(app.platform.loading).toBeNull()
    popup.close()
    expect(close).not.toHaveBeenCalled()
    checkLeaks()
  })

  it('after drawing: ends the poster theme with it', async () => {
    const { app, popup, checkLeaks } = await setup()
    await app.flush()
    const poster = popup.poster.value
    popup.destroy()
    popup.setProps({ info: { ...INFO, title: '月光兔' } })
    await app.flush()
    expect(poster?.isDestroyed).toBe(true)
    expect(app.platform.posters).toHaveLength(1)
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
    checkLeaks()
  })
})
