import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { blindBoxList, type BlindBoxRecord } from '@/api/blindBox'
import { IBackController } from '@/components/IBack/controller'

export interface OpenBoxState {
  list: BlindBoxRecord[]
  current: number
  init: boolean
}

/**
 * The box-opening counter: the running blind boxes side by side, one picked
 * to open; opening it leads to its page, where it is bought and opened.
 */
export default class OpenBoxPage extends PageController<OpenBoxState> {
  readonly backBtn: IBackController

  constructor(ctx: AppContext) {
    super(ctx, { list: [], current: 0, init: false })
    this.backBtn = this.adopt(new IBackController(ctx, { title: '开盒' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    const list = await this.call(blindBoxList(this.ctx))
    if (!list) return
    this.state.list = list.filter((b) => b.union_status !== 'expired')
    this.state.init = true
  }

  get box(): BlindBoxRecord | null {
    return this.state.list[this.state.current] ?? null
  }

  choose(i: number): void {
    this.state.current = i
  }

  async open(): Promise<void> {
    const box = this.box
    if (box) await this.ctx.platform.navigateTo(link('pages/subA/boxDetail/index', { uuid: box.uuid }))
  }
}
