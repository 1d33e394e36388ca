import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { Disposer } from '@/platform/bridge'

import type { AddressRecord as Address } from '@/api/address'
import { link } from '@/app/links'

/** An address as far as the page knows it: the server's record, or the empty record before one is chosen. */
export type AddressRecord = Partial<Address>

/** the app event the address list publishes in select mode */
export const ADDRESS_PICKER_URL = link('pages/subA/myAddress/index', { select: 'true' })

export function isAddressRecord(value: unknown): value is AddressRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** province, city and district run together, as the region picker named them */
export function regionText(a: AddressRecord | null | undefined): string {
  return `${a?.province ?? ''}${a?.city ?? ''}${a?.district ?? ''}`
}

export interface SelectAddressProps {
  /** the bound address; an empty record or null when none is chosen */
  address: AddressRecord | null | undefined
  isShowPhone: boolean
}

export interface SelectAddressState {
  /** the address list is open and the pick not yet back */
  choosing: boolean
}

export interface SelectAddressEvents {
  /** the user picked an address; the owner passes it back as `address` */
  change: AddressRecord
}

/**
 * The address of an order, and the way to change it: the address list in
 * select mode, whose pick comes back as the `selectAddress` app event.
 */
export class SelectAddressController extends ComponentController<SelectAddressProps, SelectAddressState, SelectAddressEvents> {
  private waiting: Disposer | null = null

  constructor(ctx: AppContext, props: Partial<SelectAddressProps> = {}, handlers?: EventHandlers<SelectAddressEvents>) {
    super(ctx, { address: props.address ?? null, isShowPhone: props.isShowPhone ?? true }, { choosing: false }, handlers)
  }

  /** an address is bound once it has the id an order can name */
  get hasAddress(): boolean {
    const id = this.props.address?.id
    return id !== undefined && id !== null && (id as unknown) !== ''
  }

  get tag(): string {
    return this.props.address?.tag ?? ''
  }

  get region(): string {
    return regionText(this.props.address)
  }

  get detail(): string {
    return this.props.address?.address ?? ''
  }

  get consignee(): string {
    return this.props.address?.consignee ?? ''
  }

  get phone(): string {
    return this.props.isShowPhone ? (this.props.address?.phone ?? '') : ''
  }

  /** opens the address list to pick from; the next pick it publishes is taken */
  async choose(): Promise<void> {
    if (this.isDestroyed) return
    // a second tap while the list is open keeps the one subscription
    if (!this.waiting) {
      this.waiting = this.subscribe('selectAddress', (payload) => this.picked(payload))
    }
    this.state.choosing = true
    const opened = await this.ctx.platform.navigateTo(ADDRESS_PICKER_URL)
    if (!opened) this.stopWaiting()
  }

  private picked(payload: unknown): void {
    this.stopWaiting()
    if (!isAddressRecord(payload)) return
    this.emit('change', payload)
  }

  private stopWaiting(): void {
    this.waiting?.()
    this.waiting = null
    this.state.choosing = false
  }
}
