import type { Disposer } from './bridge'

/** App-wide events (publish, subscribe with a disposer); shared by both platforms. */
export class EventBus {
  private readonly subscribers = new Map<string, Set<(payload: unknown) => void>>()

  constructor(private readonly onListenerError: (event: string, err: unknown) => void) {}

  publish(event: string, payload?: unknown): void {
    for (const h of [...(this.subscribers.get(event) ?? [])]) {
      try {
        h(payload)
      } catch (err) {
        // one failing listener does not keep the event from the others
        this.onListenerError(event, err)
      }
    }
  }

  subscribe(event: string, handler: (payload: unknown) => void): Disposer {
    let set = this.subscribers.get(event)
    if (!set) this.subscribers.set(event, (set = new Set()))
    // wrapped, so the same handler subscribed twice needs two disposers
    const wrapped = (p: unknown) => handler(p)
    set.add(wrapped)
    return () => {
      set.delete(wrapped)
    }
  }

  /** live subscriptions, for leak checks */
  count(): number {
    let n = 0
    for (const set of this.subscribers.values()) n += set.size
    return n
  }
}
