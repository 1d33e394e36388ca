import { Type } from 'typebox'
import { endpoint } from './endpoint'

// What tracking providers send us.

export const trackingPush = endpoint({
  method: 'POST',
  url: '/notify/tracking/:provider',
  summary: "A tracking provider's signed update of a parcel",
  access: 'public',
  params: Type.Object({ provider: Type.String({ minLength: 1, maxLength: 32 }) }),
  /** the form as sent: its signature is over the exact text */
  body: Type.String({ maxLength: 262144 }),
  produces: 'application/json',
})
