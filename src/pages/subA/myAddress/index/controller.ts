import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { link } from '@/app/links'
import { NoDataController } from '@/components/NoData/controller'
import type { AddressRecord } from '@/api/address'
import { regionText } from '@/components/SelectAddress/controller'
import * as address from '@/api/address'

export interface MyAddressState {
  list: AddressRecord[]
  /** select mode: a tap on an entry picks it for the page below */
  select: boolean
  /** a list has arrived */
  init: boolean
}

/** first three characters, "****", then characters 8 to 11 */
export function maskPhone(phone: string | null | undefined): string {
  const p = phone ?? ''
  return `${p.slice(0, 3)}****${p.slice(7, 11)}`
}

/** The user's address book; in select mode also the app's address picker. */
export default class MyAddressPage extends PageController<MyAddressState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { list: [], select: false, init: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无地址' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.select = !!query.select
  }

  /** every show, so that a return from the form shows its change */
  override onShow(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const p = this.ctx.platform
    p.showLoading({ title: '加载中' })
    const list = await this.call(address.list(this.ctx))
    if (!list) return
    this.state.list = list
    this.state.init = true
    p.hideLoading()
  }

  phoneText(a: AddressRecord): string {
    return maskPhone(a.phone)
  }

  /** province, city, district and the street address, run together */
  fullAddress(a: AddressRecord): string {
    return regionText(a) + (a.address ?? '')
  }

  isDefault(a: AddressRecord): boolean {
    return Number(a.is_default) === 1
  }

  /** a tap on the entry itself (not on its icons) */
  async tapEntry(a: AddressRecord): Promise<void> {
    if (!this.state.select) return
    this.publish('selectAddress', a)
    await this.ctx.platform.navigateBack()
  }

  async remove(a: AddressRecord): Promise<void> {
    const p = this.ctx.platform
    const answer = await p.showModal({ title: '提示', content: '删除该收货地址?' })
    if (!answer.confirm || !a.uuid) return
    p.showLoading({ title: '加载中' })
    if (!(await this.call(address.remove(this.ctx, a.uuid)))) return
    // found again by uuid: a reload may have replaced the list meanwhile
    const at = this.state.list.findIndex((x) => x.uuid === a.uuid)
    if (at !== -1) this.state.list.splice(at, 1)
    p.hideLoading()
  }

  /** the form for this address, named by its id: the form loads it */
  async edit(a: AddressRecord): Promise<void> {
    if (!a.uuid) return
    await this.ctx.navigator.navigateTo({ url: link('pages/subA/setAddress/index', { uuid: a.uuid }) })
  }

  async create(): Promise<void> {
    await this.ctx.navigator.navigateTo({ url: link('pages/subA/setAddress/index') })
  }
}
