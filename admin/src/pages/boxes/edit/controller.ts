import { reactive } from 'vue'
import * as drawsApi from '@admin/api/draws'
import type { BoxInput, StaffBox } from '@admin/api/draws'
import { centsOf, wholeNumber, yuan } from '@admin/app/format'
import { DrawEditPage } from '@admin/app/drawPages'
import type { Pictures } from '@admin/app/pictures'

export interface StyleLine {
  key: number
  id?: number
  title: string
  thumb: Pictures
  /** yuan */
  price: string
  is_hidden: boolean
  stock: string
  /** boxes of it opened: what it is stays */
  opened: number
}

/** A new blind box, or one box: its card and styles with their stock; a style's odds are its share of the boxes left. */
export default class BoxEditPage extends DrawEditPage<StaffBox, BoxInput> {
  readonly noun = '盲盒'
  readonly listRoute = 'boxes'
  readonly editRoute = 'boxes/edit'
  protected fetch = (id: number) => drawsApi.box(this.ctx, id)
  protected create = (body: BoxInput) => drawsApi.createBox(this.ctx, body)
  protected update = (id: number, body: BoxInput) => drawsApi.updateBox(this.ctx, id, body)
  protected putOnline = (id: number, online: boolean) => drawsApi.setBoxOnline(this.ctx, id, online)

  readonly state = reactive({
    title: '',
    sub_title: '',
    price: '',
    start_at: null as string | null,
    end_at: null as string | null,
    sort: '0',
    styles: [] as StyleLine[],
  })
  readonly thumb = this.pictures()
  private keys = 0

  /** boxes opened: no style may go */
  get opened(): boolean {
    return (this.record?.info.opened ?? 0) > 0
  }

  /** a style's odds as the stock typed would make them, in percent */
  odds(line: Pick<StyleLine, 'stock'>): number {
    const stocks = this.state.styles.map((s) => Math.max(0, wholeNumber(s.stock) ?? 0))
    const left = stocks.reduce((n, s) => n + s, 0)
    const mine = Math.max(0, wholeNumber(line.stock) ?? 0)
    return left === 0 ? 0 : Math.round((mine / left) * 10000) / 100
  }

  protected blank(): void {
    this.addStyle()
  }

  protected fill(box: StaffBox): void {
    for (const s of this.state.styles) s.thumb.destroy()
    Object.assign(this.state, {
      title: box.info.title,
      sub_title: box.sub_title,
      price: yuan(box.info.money_price),
      start_at: box.info.start_at || null,
      end_at: box.info.end_at || null,
      sort: String(box.info.sort),
      styles: box.styles.map((s) => ({
        key: ++this.keys, id: s.id, title: s.title, thumb: this.pictures([s.thumb]), price: yuan(s.money_price), is_hidden: s.is_hidden, stock: String(s.stock), opened: s.opened,
      })),
    })
    this.thumb.set([box.info.thumb])
  }

  addStyle(): void {
    this.state.styles.push({ key: ++this.keys, title: '', thumb: this.pictures(), price: '0', is_hidden: false, stock: '0', opened: 0 })
  }

  removeStyle(index: number): void {
    const [gone] = this.state.styles.splice(index, 1)
    gone?.thumb.destroy()
  }

  /** The form as the server takes it, or null with each problem under its field. */
  input(): BoxInput | null {
    const s = this.state
    const errors: Record<string, string> = {}
    if (!s.title.trim()) errors.title = '请填写名称'
    if (!this.thumb.first) errors.thumb = '请上传封面图'
    const price = centsOf(s.price)
    if (price === null || price < 1) errors.money_price = '请输入价格（元，最多两位小数）'
    const sort = wholeNumber(s.sort)
    if (sort === null) errors.sort = '请输入整数'
    const styles = s.styles.map((line, i) => {
      const stock = wholeNumber(line.stock)
      const value = centsOf(line.price)
      if (!line.title.trim()) errors[`styles.${i}.title`] = '请填写款式名称'
      if (!line.thumb.first) errors[`styles.${i}.thumb`] = '请上传图片'
      if (stock === null || stock < 0) errors[`styles.${i}.stock`] = '库存不能小于0'
      if (value === null) errors[`styles.${i}.money_price`] = '请输入价值（元）'
      return {
        ...(line.id === undefined ? {} : { id: line.id }),
        title: line.title.trim(), thumb: line.thumb.first, money_price: value ?? 0, is_hidden: line.is_hidden, stock: stock ?? 0,
      }
    })
    if (!styles.length) errors.styles = '至少需要一个款式'
    else if (styles.every((st) => st.is_hidden)) errors.styles = '至少需要一个普通款'
    if (!this.check(errors)) return null
    return {
      title: s.title.trim(), sub_title: s.sub_title.trim(), thumb: this.thumb.first, money_price: price ?? 0,
      start_at: s.start_at || null, end_at: s.end_at || null, sort: sort ?? 0, styles,
    }
  }
}
