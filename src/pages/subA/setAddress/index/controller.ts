import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { link } from '@/app/links'
import { goBackOrHome } from '@/components/IBack/controller'
import * as address from '@/api/address'

export const ADDRESS_TAGS = ['家', '公司', '学校'] as const

export interface AddressForm {
  consignee: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  tag: string
  is_default: 0 | 1
}

export interface SetAddressState {
  /** "" for a new address */
  uuid: string
  form: AddressForm
  /** the address being edited is on its way from the server */
  loading: boolean
}

/** 1 followed by exactly ten digits */
const PHONE = /^1\d{10}$/

function emptyForm(): AddressForm {
  return { consignee: '', phone: '', province: '', city: '', district: '', address: '', tag: '', is_default: 0 }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The address form: a new address, or one of the list to edit. */
export default class SetAddressPage extends PageController<SetAddressState> {
  readonly tags = ADDRESS_TAGS

  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', form: emptyForm(), loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    const uuid = query.uuid ?? ''
    this.state.uuid = uuid
    this.ctx.platform.setNavigationBarTitle(uuid ? '编辑收货地址' : '新建收货地址')
    // only the id travels in the page address: names, phones and addresses stay out of the browser history
    if (uuid) void this.load(uuid)
  }

  async load(uuid: string): Promise<void> {
    const p = this.ctx.platform
    this.state.loading = true
    p.showLoading({ title: '加载中' })
    let a: Partial<address.AddressRecord> | undefined
    try {
      a = await address.show(this.ctx, uuid)
    } catch {
      if (this.isDestroyed) return
      // gone or not this user's: nothing to edit here
      p.showToast('地址不存在')
      await goBackOrHome(this.ctx)
      return
    }
    if (this.isDestroyed) return
    p.hideLoading()
    this.state.loading = false
    a ??= {}
    const f = this.state.form
    f.consignee = text(a.consignee)
    f.phone = text(a.phone)
    f.province = text(a.province)
    f.city = text(a.city)
    f.district = text(a.district)
    f.address = text(a.address)
    f.tag = text(a.tag)
    f.is_default = Number(a.is_default) === 1 ? 1 : 0
  }

  get isEdit(): boolean {
    return this.state.uuid !== ''
  }

  get regionText(): string {
    const f = this.state.form
    return f.province ? [f.province, f.city, f.district].filter(Boolean).join(' ') : ''
  }

  /** a tag can be replaced, not cleared */
  selectTag(tag: string): void {
    this.state.form.tag = tag
  }

  setDefault(on: boolean): void {
    this.state.form.is_default = on ? 1 : 0
  }

  async chooseRegion(): Promise<void> {
    const f = this.state.form
    const value = f.province ? { province: f.province, city: f.city, district: f.district } : undefined
    const picked = await this.ctx.platform.showRegionPicker({ value, title: '所在地区' })
    if (!picked || this.isDestroyed) return
    f.province = picked.province
    f.city = picked.city
    f.district = picked.district
  }

  /** the first rule the form breaks, as its toast; "" when it passes */
  check(): string {
    const f = this.state.form
    if (!f.consignee) return '请填写收货人姓名'
    if (!PHONE.test(f.phone)) return '请填写正确的手机号'
    if (!f.province) return '请选择所在地区'
    if (!f.address) return '请填写详细地址'
    return ''
  }

  async save(): Promise<void> {
    const p = this.ctx.platform
    if (this.state.loading) return
    const fault = this.check()
    if (fault) {
      p.showToast(fault)
      return
    }
    const body: address.AddressFields = { ...this.state.form }
    p.showLoading({ title: '加载中' })
    const saved = await this.call(this.isEdit ? address.update(this.ctx, this.state.uuid, body) : address.create(this.ctx, body))
    if (!saved) return
    p.hideLoading()
    this.state.loading = true
    if (p.getCurrentPages().length > 1) {
      await p.navigateBack()
      return
    }
    // opened from a link, with nothing beneath: say it is saved and show it among the addresses
    p.showToast('保存成功')
    await p.redirectTo(link('pages/subA/myAddress/index'))
  }
}
