import type { ActivityType } from '@/api/activities'
import type { RouteTaking } from '@/app/links'
import type { HomeConfig } from '@/app/types'

// The table of draw kinds: where each kind's records, quotes and orders are,
// which page shows one activity and which rule page explains it. A new draw
// kind is a row here plus its page; the shared popups read the row.

export type DrawKindName = 'kuji' | 'guess' | 'luckyBag' | 'raffle' | 'wheel' | 'blindBox' | 'seckill'

/** how the records popup shows a kind's records */
export type RecordsView = 'draws' | 'ranking'

/** the home settings that label the prize popup's value row */
export interface PrizeLabels {
  /** the value row is switched on */
  on(config: HomeConfig | null | undefined): boolean
  title(config: HomeConfig | null | undefined): string
  odds(config: HomeConfig | null | undefined): string
}

export interface DrawKind {
  readonly name: DrawKindName
  /** the `activity_type` the server lists it under */
  readonly activityType: ActivityType
  /** node type of free tickets and notices */
  readonly node: string
  /** GET path of one activity's draw records, and how they are shown; null where the kind has none */
  readonly records: { path: (uuid: string) => string; view: RecordsView; byRoom: boolean } | null
  /** POST paths of the payment sheet's quote and order; null until the kind sells through one */
  readonly preview: string | null
  readonly confirm: string | null
  /** the page of one activity, opened with its `uuid` */
  readonly detail: RouteTaking<'uuid'>
  /** `type` of the rule page, or null */
  readonly rule: string | null
  readonly prizeLabels: PrizeLabels | null
}

const enc = encodeURIComponent
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const kujiRecords = { path: (uuid: string) => `/yifanshangs/${enc(uuid)}/records`, view: 'draws', byRoom: true } as const

export const drawKinds = {
  kuji: {
    name: 'kuji',
    activityType: 'yifanshang',
    node: 'yifanshang',
    records: kujiRecords,
    preview: '/yifanshang/orders/preview',
    confirm: '/yifanshang/orders',
    detail: 'pages/subA/yifanshang/detail',
    rule: 'yifanshang',
    prizeLabels: {
      on: (c) => Boolean(c?.yifanshang_box_is_enabled),
      title: (c) => text(c?.yifanshang_box_title),
      odds: (c) => text(c?.yifanshang_box_gailv),
    },
  },
  /** the guess-number kuji: a kuji of `type` 2, sold through the kuji's order endpoints */
  guess: {
    name: 'guess',
    activityType: 'yifanshang',
    node: 'yifanshang',
    records: kujiRecords,
    preview: '/yifanshang/orders/preview',
    confirm: '/yifanshang/orders',
    detail: 'pages/subA/yifanshang/cailei',
    rule: 'caileishang',
    prizeLabels: {
      on: (c) => {
        const v = c?.cailei_box_is_enabled as unknown
        return v === 1 || v === '1' || v === true
      },
      title: (c) => text(c?.cailei_box_title),
      odds: (c) => text(c?.cailei_box_gailv),
    },
  },
  luckyBag: {
    name: 'luckyBag',
    activityType: 'fudai',
    node: 'fudai',
    records: { path: (uuid) => `/fudais/${enc(uuid)}/records`, view: 'ranking', byRoom: false },
    preview: '/fudai/order/preview',
    confirm: '/fudai/order/confirm',
    detail: 'pages/subA/fudai/detail',
    rule: 'fudai',
    prizeLabels: null,
  },
  raffle: {
    name: 'raffle',
    activityType: 'lottery',
    node: 'lottery',
    records: null,
    preview: '/lottery/order/preview',
    confirm: '/lottery/order/confirm',
    detail: 'pages/lottery/detail',
    rule: null,
    prizeLabels: null,
  },
  wheel: {
    name: 'wheel',
    activityType: 'rotate_lottery',
    node: 'rotate_lottery',
    records: null,
    preview: null,
    confirm: null,
    detail: 'pages/subA/rotateLottery/detail',
    rule: null,
    prizeLabels: null,
  },
  blindBox: {
    name: 'blindBox',
    activityType: 'box',
    node: 'box',
    records: null,
    preview: '/box/order/preview',
    confirm: '/box/order/confirm',
    detail: 'pages/subA/boxDetail/index',
    rule: null,
    prizeLabels: null,
  },
  /** a flash sale: one or a few units at the sale price, into the box cabinet */
  seckill: {
    name: 'seckill',
    activityType: 'seckill',
    node: 'seckill',
    records: null,
    preview: '/seckill/order/preview',
    confirm: '/seckill/order/confirm',
    detail: 'pages/seckill/detail',
    rule: null,
    prizeLabels: null,
  },
} as const satisfies Record<DrawKindName, DrawKind>

/** the kind of a kuji record: `type` 2 is the guess-number kuji */
export function kujiKind(record: { type?: unknown } | null | undefined): DrawKind {
  return Number(record?.type) === 2 ? drawKinds.guess : drawKinds.kuji
}
