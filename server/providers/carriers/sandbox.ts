import type { TrackingProvider } from './index'

const HOUR_MS = 3600_000

// The sandbox carrier's journey of a parcel, by hours after it was shipped.
const SANDBOX_TRACK: ReadonlyArray<[number, string]> = [
  [0, '商家已发货，【Tovrel潮玩仓】快递员已揽收'],
  [2, '快件已到达【杭州转运中心】'],
  [6, '快件已从【杭州转运中心】发出，正发往【上海转运中心】'],
  [18, '快件已到达【上海浦东新区营业部】'],
  [22, '快递员正在派送中，请保持电话畅通'],
]

/** The sandbox's tracking: a believable journey that moves on with the clock. */
export function createSandboxTracking(now: () => number): TrackingProvider {
  return {
    name: 'sandbox',
    async query(parcel) {
      const t = now()
      const events = SANDBOX_TRACK.filter(([h]) => h === 0 || parcel.shippedAt + h * HOUR_MS <= t)
        .map(([h, text]) => ({ time: parcel.shippedAt + h * HOUR_MS, text }))
        .reverse()
      return { events, delivered: false }
    },
  }
}
