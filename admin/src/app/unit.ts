import { markRaw, shallowRef, type ShallowRef } from 'vue'
import type { Disposer } from '@admin/platform/types'
import type { AdminContext } from './context'
import { CallFailure } from './http'
import type { Query } from './routes'

/**
 * Base of every console controller: it owns what it made (children,
 * listeners) so destroy() ends them all, and its calls settle to undefined
 * when they failed (the request client has shown why) or it is gone.
 */
export abstract class Unit {
  private readonly disposers: Disposer[] = []
  private destroyed = false

  constructor(readonly ctx: AdminContext) {
    markRaw(this)
  }

  get isDestroyed(): boolean {
    return this.destroyed
  }

  own(dispose: Disposer): void {
    if (this.destroyed) dispose()
    else this.disposers.push(dispose)
  }

  /** one child at a time (a dialog's form): opening another destroys the one there */
  slot<T extends Unit>(): Slot<T> {
    const slot = new Slot<T>()
    this.own(() => slot.close())
    return slot
  }

  async call<T>(pending: Promise<T>): Promise<T | undefined> {
    try {
      const value = await pending
      return this.destroyed ? undefined : value
    } catch {
      return undefined
    }
  }

  /**
   * A form's call: like call(), and a refusal that names a field is kept in
   * `errors` under that field, for the form to show beside it (the message
   * was shown once already).
   */
  async callForm<T>(pending: Promise<T>, errors: Record<string, string>): Promise<T | undefined> {
    for (const key of Object.keys(errors)) delete errors[key]
    try {
      const value = await pending
      return this.destroyed ? undefined : value
    } catch (error) {
      if (error instanceof CallFailure && error.field && !this.destroyed) errors[error.field] = error.message
      return undefined
    }
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    for (const dispose of this.disposers.splice(0).reverse()) dispose()
  }
}

export class Slot<T extends Unit> {
  private readonly ref: ShallowRef<T | null> = shallowRef(null)

  get value(): T | null {
    return this.ref.value
  }

  get isOpen(): boolean {
    return this.ref.value !== null
  }

  open(child: T): T {
    this.ref.value?.destroy()
    this.ref.value = child
    return child
  }

  close(): void {
    const child = this.ref.value
    this.ref.value = null
    child?.destroy()
  }
}

/** A console page: opened with the address's query, destroyed when another page opens. */
export abstract class PageController<S extends object = object> extends Unit {
  abstract readonly state: S
  abstract open(query: Query): void | Promise<void>
}

export type PageClass = new (ctx: AdminContext) => PageController
