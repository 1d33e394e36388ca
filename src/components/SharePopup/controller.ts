import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers, type Slot, type Unit } from '@/app/unit'
import { PosterThemeController, errorJson } from '@/components/PosterTheme/controller'
import { appShareUrl, loadSharingUser, type PosterInfo } from '@/utils/share'

export interface SharePopupProps {
  /** the item to share; its `path` is the share content's path */
  info: PosterInfo
  /**
   * The app's own web origin ("https://shop.example"), for the address the QR
   * code carries when no outside share address is configured. The page passes
   * it; the popup does not read the browser.
   */
  webOrigin?: string
}

export interface SharePopupState {
  /** the QR code image (a data URL), '' until made */
  qrcode: string
  /** the finished poster image file, '' until drawn */
  posterPath: string
  /** the QR code is being made */
  makingQr: boolean
}

export interface SharePopupEvents {
  close: void
}

/** makes a QR code image (a data URL) that encodes the text */
export type QrCodeMaker = (text: string) => Promise<string>

/**
 * The quiet zone, in modules, around a symbol `size` modules wide, so that the
 * poster's round clip (a circle as wide as the image) cuts only the quiet zone:
 * the symbol must fit the square inside the circle, size / (size + 2 margin) <= 1 / √2.
 * One module more leaves room for the smoothed edge of the scaled image.
 */
export function roundClipMargin(size: number): number {
  return Math.ceil((size * (Math.SQRT2 - 1)) / 2) + 1
}

/** the qrcode package, loaded on first use so it stays out of the first screen */
export const makeQrCode: QrCodeMaker = async (text) => {
  const mod = await import('qrcode')
  // a CommonJS package: some bundlers hand its exports over as `default` only
  const QRCode = typeof mod.toDataURL === 'function' ? mod : (mod as unknown as { default: typeof mod }).default
  // a long share address makes a dense symbol; its quiet zone grows with it
  const margin = roundClipMargin(QRCode.create(text).modules.size)
  return QRCode.toDataURL(text, { margin, width: 300 })
}

export const POSTER_LOADING = '海报生成中'

/** the app's own web address of a route path: the page stack lives in the hash */
export function webAddress(origin: string, path: string): string {
  return origin.replace(/\/+$/, '') + '/#/' + path.replace(/^\/+/, '')
}

/**
 * The share popup: a poster of the item with a QR code, to save or share, and
 * the link to copy.
 *
 * The QR code carries the address a phone can open from outside the app: the
 * configured share address (`app_share_url`, with the path as the share
 * content builds it) when there is one, else the app's own web address of the
 * path. A scanned code thus always opens the shared page with its `inviter`.
 */
export class SharePopupController extends ComponentController<SharePopupProps, SharePopupState, SharePopupEvents> {
  /** the poster theme child, once the QR code is made */
  readonly poster = this.slot<PosterThemeController>()
  private loadingShown = false
  /** numbers the preparations: only the latest may make the poster */
  private seq = 0

  constructor(
    ctx: AppContext,
    props: SharePopupProps,
    handlers: EventHandlers<SharePopupEvents> = {},
    private readonly makeQr: QrCodeMaker = makeQrCode,
  ) {
    super(ctx, props, { qrcode: '', posterPath: '', makingQr: false }, handlers)
    // closed while still working: the indicator must not stay over the page
    this.own(() => {
      if (this.drawing) this.hideLoading()
    })
    this.effect(() =>
      watch(
        () => [this.props.info, this.props.webOrigin],
        () => void this.prepare(),
        { deep: true },
      ),
    )
    void this.prepare()
  }

  /** QR code or poster still being made (a failed drawing ends it without a poster) */
  get drawing(): boolean {
    return this.state.makingQr || (this.poster.value?.state.drawing ?? false)
  }

  /** the address the QR code, the share and the copied link carry */
  get shareUrl(): string {
    const appUrl = this.ctx.store.setting?.share?.app_share_url
    const path = this.props.info.path ?? ''
    return appUrl ? appShareUrl(appUrl, path) : webAddress(this.props.webOrigin ?? '', path)
  }

  private showLoading(): void {
    this.ctx.platform.showLoading({ title: POSTER_LOADING })
    this.loadingShown = true
  }

  private hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    this.ctx.platform.hideLoading()
  }

  private async prepare(): Promise<void> {
    const seq = ++this.seq
    const info = { ...this.props.info }
    const url = this.shareUrl
    // a new info gets a new poster theme, so every drawing starts fresh
    this.poster.close()
    this.state.posterPath = ''
    this.state.makingQr = true
    this.showLoading()
    let qrcode: string
    try {
      qrcode = await this.makeQr(url)
    } catch (err) {
      if (this.isDestroyed || seq !== this.seq) return
      this.state.makingQr = false
      this.hideLoading()
      this.ctx.platform.showToast(errorJson(err))
      return
    }
    if (this.isDestroyed || seq !== this.seq) return
    this.state.qrcode = qrcode
    this.poster.open(new PosterThemeController(this.ctx, { info: { ...info, qrcode } }, { getPosterUrl: (path) => this.onPosterUrl(path) }))
    this.state.makingQr = false
  }

  private onPosterUrl(path: string): void {
    this.state.posterPath = path
    this.hideLoading()
  }

  async savePoster(): Promise<void> {
    const path = this.state.posterPath
    const { platform, permissions } = this.ctx
    if (!path) {
      platform.showToast(POSTER_LOADING)
      return
    }
    try {
      await permissions.withExplanation('saveImageToPhotosAlbum', () => platform.saveImageToPhotosAlbum(path))
    } catch (err) {
      // a refused permission: the system has told the user
      platform.log(`saveImageToPhotosAlbum: ${errorJson(err)}`)
      return
    }
    if (this.isDestroyed) return
    platform.showToast('已保存到相册')
  }

  async sharePoster(): Promise<void> {
    const { platform } = this.ctx
    const imageUrl = this.state.posterPath
    try {
      await platform.share({ title: this.props.info.title ?? '', url: this.shareUrl, ...(imageUrl ? { imageUrl } : {}) })
    } catch (err) {
      platform.log(`share: ${errorJson(err)}`)
    }
  }

  copyLink(): Promise<void> {
    return this.copyText(this.shareUrl)
  }

  close(): void {
    this.emit('close')
  }
}

/**
 * Opens the share popup in `slot` whenever the page's share control (or any
 * unit of the page) publishes the share event; the poster waits for the user
 * record so that it names the sharer as inviter.
 */
export function openShareOnEvent(owner: Unit, slot: Slot<SharePopupController>, poster: () => PosterInfo | null): void {
  let opening = false
  owner.subscribe('startShare', () => {
    if (opening || slot.isOpen || !poster()) return
    opening = true
    void loadSharingUser(owner.ctx).then(() => {
      opening = false
      // taken again now that the user is known, so its path names the sharer as inviter
      const info = poster()
      if (owner.isDestroyed || slot.isOpen || !info) return
      slot.open(new SharePopupController(owner.ctx, { info }, { close: () => slot.close() }))
    })
  })
}
