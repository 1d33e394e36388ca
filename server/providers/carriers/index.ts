// The carrier seam: the carriers staff ship with, and a tracking provider
// that says where a parcel is, by query or by pushing updates to us.
export { createSandboxTracking } from './sandbox'
export { createKuaidi100, kuaidi100Sign } from './kuaidi100'

/** Carriers staff can ship with: our code (the tracking provider's company code) and the name shoppers see. */
export const CARRIERS = [
  { code: 'shunfeng', name: '顺丰速运' },
  { code: 'zhongtong', name: '中通快递' },
  { code: 'yuantong', name: '圆通速递' },
  { code: 'yunda', name: '韵达快递' },
  { code: 'shentong', name: '申通快递' },
  { code: 'jtexpress', name: '极兔速递' },
  { code: 'jd', name: '京东物流' },
  { code: 'ems', name: 'EMS' },
] as const

export type CarrierCode = (typeof CARRIERS)[number]['code']

export const carrierName = (code: string): string | undefined => CARRIERS.find((c) => c.code === code)?.name

export interface TrackingEvent {
  /** ms */
  time: number
  text: string
}

export interface Parcel {
  carrier: string
  trackingNo: string
  /** the receiver's phone: some carriers (SF) answer only with its last digits */
  phone: string
  shippedAt: number
}

export interface TrackingResult {
  /** newest first */
  events: TrackingEvent[]
  delivered: boolean
}

/** A push the provider sent us, once verified. */
export interface TrackingPush extends TrackingResult {
  carrier: string
  trackingNo: string
}

export interface TrackingProvider {
  readonly name: string
  /** The parcel's journey so far; a ProviderError when the provider cannot say. */
  query(parcel: Parcel): Promise<TrackingResult>
  /** Asks the provider to push updates of the parcel to `callbackUrl`; absent when it only answers queries. */
  subscribe?(parcel: Parcel, callbackUrl: string, salt: string): Promise<void>
  /** Which parcel a push (its form fields) says it is about, before it is verified: to find the parcel's salt. */
  peekPush?(form: Record<string, string>): { carrier: string; trackingNo: string } | null
  /** Verifies and reads a push signed with the parcel's `salt`; null when it is not genuine. */
  readPush?(form: Record<string, string>, salt: string): TrackingPush | null
}
