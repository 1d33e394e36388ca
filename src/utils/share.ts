import type { AppContext } from '@/app/context'
import type { DuiHuanBiConfig } from '@/app/types'
import type { PosterElement } from '@/platform/bridge'
import { coinPrice } from './mixin'

// The share content of the page on top, and the poster drawn for the share
// popup, for the pages that share.

/** published by the control with which a user asks to share; pages that offer the share popup open it */

/** what a page may set for its own share; empty fields fall back to the share settings */
export interface PageShareRecord {
  title?: string
  thumb?: string
  desc?: string
  /** a route path with its query */
  path?: string
  content?: string
}

export interface ShareContent {
  title: string
  /** route path with its query and the sharing user as `inviter` */
  path: string
  /** the outside address that opens `path` in the app */
  app_url: string
  imageUrl: string
  desc: string
  content: string
  /** timeline form only: the part of `path` after its first "?" */
  query?: string
}

const DEFAULT_SHARE_TITLE = '{name}邀请您来开盲盒啦~'

/** the top page's route and query; the page's own `inviter` is never passed on */
function topPagePath(ctx: AppContext): string {
  const pages = ctx.platform.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  const route = top.route.startsWith('/') ? top.route.slice(1) : top.route
  const keys = Object.keys(top.query).filter((k) => k !== 'inviter')
  if (!keys.length) return route
  // every pair ends with "&", so the inviter appended next follows a doubled "&"
  return route + '?' + keys.map((k) => `${k}=${top.query[k]}&`).join('')
}

/** the address behind `app_share_url` that opens a route path in the app */
export function appShareUrl(appShareUrl: string | undefined, path: string): string {
  return (appShareUrl ?? '') + '?path=' + path.replace('?', '&')
}

/** the signed-in user, or null; a token whose user record has not arrived counts as nobody */
function sharingUser(ctx: AppContext): { uuid: string; name: string } | null {
  const { token, userInfo } = ctx.store
  if (!token || !userInfo?.uuid) return null
  return { uuid: userInfo.uuid, name: userInfo.name ?? '' }
}

/**
 * Loads the user record of a signed-in user whom a share could not name yet:
 * the token is kept between launches, the record is not.
 */
export async function loadSharingUser(ctx: AppContext): Promise<void> {
  const { store } = ctx
  if (!store.token || store.userInfo?.uuid) return
  // a failure has been shown by the request client; the share goes on without an inviter
  await store.getUserInfo().catch(() => undefined)
}

/** the share content of the page on top of the stack, for the signed-in user or for nobody */
export function getShareConfig(ctx: AppContext, pageShare: PageShareRecord = {}): ShareContent {
  const share = ctx.store.setting?.share ?? {}
  const user = sharingUser(ctx)

  let path = pageShare.path || topPagePath(ctx)
  if (user) path += (path.includes('?') ? '&inviter=' : '?inviter=') + user.uuid

  let title: string
  let imageUrl: string
  if (pageShare.title) {
    title = pageShare.title
    imageUrl = pageShare.thumb ?? ''
  } else {
    // a function replacement: a "$&" in a user's name must stay as typed
    const name = user?.name ?? ''
    title = (share.share_title || DEFAULT_SHARE_TITLE).replace('{name}', () => name)
    imageUrl = pageShare.thumb || share.share_image || ''
  }

  return {
    title,
    path,
    app_url: appShareUrl(share.app_share_url, path),
    imageUrl,
    desc: pageShare.desc ?? '',
    content: pageShare.content ?? '',
  }
}

/** the share content for the timeline, which takes the query apart from the path */
export function getTimelineShareConfig(ctx: AppContext, pageShare: PageShareRecord = {}): ShareContent {
  const content = getShareConfig(ctx, pageShare)
  const q = content.path.indexOf('?')
  return { ...content, query: q === -1 ? '' : content.path.slice(q + 1) }
}

// -- poster

/** what a page hands to the share popup; the popup adds `qrcode` for the poster */
export interface PosterInfo {
  /** cents */
  money_price: number
  score_price: number
  title: string
  /** the share content's path */
  path: string
  thumb: string
  /** an image of the QR code for the path */
  qrcode?: string
}

const finite = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** the poster of an activity record: its prices, title and thumb, and the share path */
export function posterOf(
  record: { money_price?: unknown; score_price?: unknown; title?: string | null; thumb?: string | null },
  path: string,
): PosterInfo {
  return {
    money_price: finite(record.money_price),
    score_price: finite(record.score_price),
    title: record.title ?? '',
    thumb: record.thumb ?? '',
    path,
  }
}

export const POSTER_SIZE = { width: 800, height: 1100, background: '#ffffff' } as const

/** the square picture's side; the lines below it are placed from it */
const POSTER_IMAGE = 800

function isNonZero(value: unknown): boolean {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** the price line of the poster: coins (raised to the whole coin), points, or "0" coins */
export function posterDisplayPrice(
  info: Pick<PosterInfo, 'money_price' | 'score_price'>,
  config: DuiHuanBiConfig | null | undefined,
  scoreAlias: string,
): string {
  const coinName = config?.dui_huan_bi_name ?? ''
  let text = ''
  if (isNonZero(info.money_price)) text = `${coinPrice(info.money_price, config)}${coinName}`
  if (isNonZero(info.score_price)) text += `${text ? '+' : ''}${info.score_price}${scoreAlias}`
  // an activity that costs nothing says so, in no unit at all
  return text || '免费'
}

/** the poster's elements in drawing order: the thumb first, so the rest lies on the white below it */
export function posterElements(info: PosterInfo, priceText: string): PosterElement[] {
  return [
    { type: 'image', left: 0, top: 0, width: POSTER_IMAGE, height: POSTER_IMAGE, src: info.thumb ?? '', fit: 'cover' },
    { type: 'image', left: 420, top: POSTER_IMAGE + 80, width: 130, height: 130, src: info.qrcode ?? '', radius: 70 },
    {
      type: 'text',
      left: 20,
      top: POSTER_IMAGE + 50,
      text: info.title ?? '',
      fontSize: 34,
      color: '#000',
      baseline: 'middle',
      align: 'left',
    },
    {
      type: 'text',
      left: 20,
      top: POSTER_IMAGE + 150,
      text: priceText,
      fontSize: 32,
      color: '#E63111',
      baseline: 'middle',
      align: 'left',
    },
  ]
}
