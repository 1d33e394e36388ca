import * as fair from '@/api/fair'
import type { CurrentSeed, PublishedSeed } from '@/api/fair'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { rotateAfterAsking } from '@/fair/rotate'

export interface FairSeedsPageState {
  info: CurrentSeed | null
  previous: PublishedSeed[]
  /** the client seed as typed */
  clientSeed: string
}

const CLIENT_SEED = /^[0-9A-Za-z_-]{1,32}$/

/** The shopper's seed pair: the hash of the server seed in use, their client seed, the counter, and the server seeds they changed away from. */
export default class FairSeedsPage extends PageController<FairSeedsPageState> {
  constructor(ctx: AppContext) {
    super(ctx, { info: null, previous: [], clientSeed: '' })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    const data = await this.call(fair.seeds(this.ctx))
    if (!data) return
    this.show(data.info)
    this.state.previous = data.previous
  }

  private show(info: CurrentSeed): void {
    this.state.info = info
    this.state.clientSeed = info.client_seed
  }

  setClientSeed(text: string): void {
    this.state.clientSeed = text
  }

  get clientSeedChanged(): boolean {
    return !!this.state.info && this.state.clientSeed.trim() !== this.state.info.client_seed
  }

  saveClientSeed(): void {
    this.disableMultiClick(() => void this.sendClientSeed())
  }

  private async sendClientSeed(): Promise<void> {
    const p = this.ctx.platform
    const seed = this.state.clientSeed.trim()
    if (!CLIENT_SEED.test(seed)) return void p.showToast('客户端种子为1到32位字母、数字、-或_')
    const info = await this.call(fair.setClientSeed(this.ctx, seed))
    if (!info) return
    this.show(info)
    p.showToast('已保存，之后的抽取使用新的客户端种子')
  }

  rotate(): void {
    this.disableMultiClick(() => void this.sendRotate())
  }

  private async sendRotate(): Promise<void> {
    const done = await rotateAfterAsking(this, '更换后将公布当前服务器种子，用它抽出的结果都可以验证；之后的抽取使用新种子，计数从0开始。确定更换吗？')
    if (!done) return
    this.show(done.info)
    this.state.previous = [done.previous, ...this.state.previous.filter((s) => s.server_seed_hash !== done.previous.server_seed_hash)]
  }

  copy(text: string): void {
    void this.copyText(text)
  }

  openAbout(): void {
    void this.ctx.platform.navigateTo(link('pages/fair/about'))
  }
}
