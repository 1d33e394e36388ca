import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db'
import { refuse } from '../../lib/errors'
import type { Outbox } from '../../lib/outbox'
import { randomHex } from '../../lib/secrets'
import type { Clock } from '../../lib/time'
import { formatTime } from '../../lib/time'
import type { Parcel, TrackingProvider, TrackingResult } from '../../providers/carriers'
import { CARRIERS, carrierName } from '../../providers/carriers'
import type { OrderBook, OrderRow, OrderService, TimelineStep } from '../orders'
import { ORDER_NOT_FOUND } from '../orders'
import { notFound } from '../../lib/errors'

/** Business codes of shipping refusals. */
export const ShippingError = {
  unknownCarrier: 40205,
  badTrackingNumber: 40206,
} as const

/** A parcel's journey is asked of the tracking provider at most this often (pushes come in between). */
export const TRACK_CACHE_MS = 30 * 60_000

const TRACKING_NUMBER = /^[A-Za-z0-9-]{6,40}$/

interface DeliveryRow {
  order_id: number
  express_name: string
  express_number: string
  carrier: string
  receiver_phone: string
  push_salt: string
  shipped_at: number
  tracked_at: number | null
  delivered_at: number | null
}

export type ShippingService = ReturnType<typeof createShippingService>

/**
 * Shipping through the carrier seam: staff ship an order with a carrier and
 * its tracking number; the parcel's journey comes from the tracking
 * provider, asked when someone looks (at most every half hour) and pushed
 * to us in between where the provider does that.
 */
export function createShippingService(
  db: Db,
  now: Clock,
  deps: { orders: OrderService; orderBook: OrderBook; tracking: TrackingProvider | null; outbox: Outbox; publicUrl: string | undefined; log?: FastifyBaseLogger | undefined },
) {
  const { orders, orderBook, tracking, outbox } = deps

  const deliveryOf = db.prepare<[number], DeliveryRow>('SELECT * FROM order_deliveries WHERE order_id = ?')
  const byNumber = db.prepare<[string, string], DeliveryRow>('SELECT * FROM order_deliveries WHERE carrier = ? AND express_number = ?')
  const eventsOf = db.prepare<[number], { happened_at: number; text: string }>(
    'SELECT happened_at, text FROM delivery_events WHERE order_id = ? ORDER BY happened_at DESC, id DESC',
  )
  const insertEvent = db.prepare('INSERT OR IGNORE INTO delivery_events (order_id, happened_at, text) VALUES (?, ?, ?)')
  const markTracked = db.prepare('UPDATE order_deliveries SET tracked_at = @t, delivered_at = COALESCE(delivered_at, @delivered) WHERE order_id = @id')

  const parcelOf = (d: DeliveryRow): Parcel => ({ carrier: d.carrier, trackingNo: d.express_number, phone: d.receiver_phone, shippedAt: d.shipped_at })

  const keep = db.transaction((orderId: number, result: TrackingResult) => {
    for (const e of result.events) insertEvent.run(orderId, e.time, e.text)
    markTracked.run({ id: orderId, t: now(), delivered: result.delivered ? now() : null })
  })

  outbox.register<{ orderId: number }, void>('tracking.subscribe', {
    async run({ orderId }) {
      const d = deliveryOf.get(orderId)
      if (!d || !tracking?.subscribe || !deps.publicUrl) return
      await tracking.subscribe(parcelOf(d), `${deps.publicUrl}/notify/tracking/${tracking.name}`, d.push_salt)
    },
    retryDelays: [60_000, 10 * 60_000, 3600_000],
  })

  const stored = (orderId: number): TimelineStep[] => eventsOf.all(orderId).map((e) => ({ time: formatTime(e.happened_at), text: e.text }))

  const service = {
    /** Carriers staff can ship with. */
    carriers: CARRIERS,

    /**
     * Ships a paid order with a carrier and its tracking number, once; safe
     * inside the caller's transaction. The tracking provider is asked to
     * push the parcel's updates after the commit.
     */
    ship(orderId: number, input: { carrier: string; trackingNo: string; remark?: string }): OrderRow {
      const name = carrierName(input.carrier)
      if (!name) throw refuse(ShippingError.unknownCarrier, '不支持该快递公司')
      const trackingNo = input.trackingNo.trim()
      if (!TRACKING_NUMBER.test(trackingNo)) throw refuse(ShippingError.badTrackingNumber, '快递单号格式不正确')
      return db.transaction(() => {
        const row = orders.get(orderId)
        if (!row) throw notFound(ORDER_NOT_FOUND)
        const shipped = orderBook.ship(row, {
          express_name: name,
          express_number: trackingNo,
          carrier: input.carrier,
          remark: input.remark ?? '',
          push_salt: randomHex(16),
        })
        if (tracking?.subscribe) outbox.enqueue('tracking.subscribe', String(orderId), { orderId })
        return shipped
      })()
    },

    /** The parcel's journey, newest first: asked of the provider when what we hold is old, else what we hold. */
    async timeline(orderId: number): Promise<TimelineStep[]> {
      const d = deliveryOf.get(orderId)
      if (!d) return []
      // the sandbox warehouse's parcels, and any provider that cannot be asked, show what was pushed
      if (!tracking || !d.carrier && tracking.name !== 'sandbox') return stored(orderId)
      if (tracking.name === 'sandbox') {
        const result = await tracking.query(parcelOf(d))
        return result.events.map((e) => ({ time: formatTime(e.time), text: e.text }))
      }
      const fresh = d.tracked_at !== null && d.tracked_at + TRACK_CACHE_MS > now()
      if (!fresh && d.delivered_at === null) {
        try {
          keep(orderId, await tracking.query(parcelOf(d)))
        } catch (error) {
          // the provider could not say: what we hold is shown
          deps.log?.warn({ err: error, order: orderId }, 'tracking query failed')
        }
      }
      return stored(orderId)
    },

    /** A push from the tracking provider: verified with the parcel's salt, then kept. Gives the reply the provider wants. */
    handlePush(provider: string, body: string): { status: number; body: string } {
      const reply = (ok: boolean, message: string) => ({ status: 200, body: JSON.stringify({ result: ok, returnCode: ok ? '200' : '500', message }) })
      if (!tracking?.readPush || !tracking.peekPush || tracking.name !== provider) return { status: 404, body: JSON.stringify({ result: false, returnCode: '404', message: 'unknown provider' }) }
      const form = Object.fromEntries(new URLSearchParams(body))
      const about = tracking.peekPush(form)
      const d = about ? byNumber.get(about.carrier, about.trackingNo) : undefined
      const push = d && d.push_salt ? tracking.readPush(form, d.push_salt) : null
      if (!d || !push) {
        deps.log?.warn({ provider }, 'tracking push refused')
        return reply(false, '签名错误')
      }
      keep(d.order_id, push)
      return reply(true, '成功')
    },
  }
  orderBook.attachTracking(service.timeline)
  return service
}
