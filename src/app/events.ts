import type { AddressRecord } from '@/api/address'

/**
 * The app-wide events, which join pages that do not hold each other, with
 * what each carries. Units publish and subscribe by these names only
 * (`this.publish`, `this.subscribe`); the platform's bus beneath is untyped.
 */
export interface AppEvents {
  /** a page that offers the share popup opens it */
  startShare: void
  /** the address list in select mode picked an address; the pages waiting for one take it */
  selectAddress: AddressRecord
  /** a comment on an order was posted: the order list shows its orders again */
  postCommentSuccess: void
  /** a check-in happened somewhere: every sign-in card loads again */
  signInDone: void
}

export type AppEvent = keyof AppEvents

/** what `publish` takes after the name: the payload, or nothing for an event without one */
export type EventPayload<K extends AppEvent> = AppEvents[K] extends void ? [] : [AppEvents[K]]
