import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, Num, OneOf, Text, Texts } from './common'

// Pages made in the page builder: the home and shop tabs and pages of their
// own that "ipage" links open, and the links they carry.

/** What tapping a banner, a title or a menu entry opens. */
export const Link = Type.Object({
  /**
   * box: a blind box (`box`); path, xpath: a page of the app (`path`); url: a
   * web page (`url`); product_list, category_list: products or a category
   * (`category_id`); live: a live room (`live_room_id`); ipage: a configured
   * page (`page_uuid`); coupon: a coupon (`coupon_uuid`); contact: the
   * customer service
   */
  type: OneOf(['box', 'path', 'xpath', 'url', 'product_list', 'category_list', 'live', 'ipage', 'coupon', 'contact']),
  box: Type.Optional(Text),
  path: Type.Optional(Text),
  url: Type.Optional(Text),
  category_id: Type.Optional(Type.Union([Int, Text])),
  live_room_id: Type.Optional(Type.Union([Int, Text])),
  page_uuid: Type.Optional(Text),
  coupon_uuid: Type.Optional(Text),
})
export type Link = Static<typeof Link>

/** A picture that opens a link: a banner slide, an image of an image list. */
export const LinkedImage = Type.Object({ image: Text, link: Type.Optional(Link), title: Type.Optional(Text) })
export type LinkedImage = Static<typeof LinkedImage>

/** Lengths in 750ths of the screen width. */
export const ModuleStyle = Type.Partial(
  Type.Object({ margin_top: Num, margin: Num, height: Num, radius: Num, display: Text }),
)

export const ModuleType = OneOf([
  'swiper', 'title', 'boxes', 'products', 'activities', 'coupons', 'ips', 'categoryList', 'images', 'video', 'imageList',
  'signin', 'html', 'multiList', 'searchBar',
])
export type ModuleType = Static<typeof ModuleType>

/** Which items a list module shows: all of them, those of `category_ids`, or the ids in `list`. */
const listProperties = {
  list_content: Type.Optional(OneOf(['all', 'by_category', 'custom'])),
  category_ids: Type.Optional(Type.Array(Int)),
  /** "row1", "grid2" or "grid3" */
  grid: Type.Optional(Text),
  /** the activity kind of an `activities` module ("lottery", "box", ...) */
  activity_type: Type.Optional(Text),
}

/** The list of one tab of a `multiList` module: an `activities` module. */
export const TabModule = Type.Object({
  type: Type.Literal('activities'),
  style: Type.Optional(ModuleStyle),
  list: Type.Optional(Type.Array(Int)),
  ...listProperties,
})
export type TabModuleRecord = Static<typeof TabModule>

/**
 * One module of a page. A module carries the keys of its `type` only:
 * swiper, images, imageList: `list` of linked images (images: `grid`,
 * `display` "scroll"); title: `title`, `more_text`, `is_show_more`,
 * `left_icon`, `more_link`; activities, products, boxes, coupons, ips:
 * `list_content` with `list` (ids) or `category_ids`, `grid`, `activity_type`;
 * multiList: `tags` (tab texts) and `list` (one activities module per tab);
 * categoryList: `list_mode` ("custom": the category ids in `list`); video:
 * `url`, `poster`; html: `html` (rich text); searchBar: `placeholder`; signin:
 * nothing more.
 */
export const PageModule = Type.Object({
  type: ModuleType,
  style: Type.Optional(ModuleStyle),
  list: Type.Optional(Type.Array(Type.Union([Int, LinkedImage, TabModule]))),
  ...listProperties,
  list_mode: Type.Optional(Text),
  tags: Type.Optional(Texts),
  title: Type.Optional(Text),
  more_text: Type.Optional(Text),
  is_show_more: Type.Optional(Bool),
  left_icon: Type.Optional(Text),
  more_link: Type.Optional(Link),
  /** "scroll": an image list scrolls sideways */
  display: Type.Optional(Text),
  url: Type.Optional(Text),
  poster: Type.Optional(Text),
  html: Type.Optional(Text),
  placeholder: Type.Optional(Text),
})
export type PageModule = Static<typeof PageModule>

/** A configured page: its modules in display order. */
export const PageRecord = Type.Object({
  uuid: Text,
  title: Text,
  style: Type.Partial(Type.Object({ margin_top: Num, margin: Num })),
  modules: Type.Array(PageModule),
})
export type PageRecord = Static<typeof PageRecord>

export const show = endpoint({
  method: 'GET',
  url: '/pages/:uuid',
  summary: 'A configured page: a stored one, else the home or shop page of that uuid',
  access: 'public',
  params: Type.Object({ uuid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) }),
  data: Type.Object({ info: PageRecord }),
})
