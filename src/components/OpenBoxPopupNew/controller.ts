import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { ShownPrize as RoomPrizeRecord } from '@/draw/records'
import * as draw from '@/api/draw'
import { link } from '@/app/links'
import { drawKinds, type DrawKind } from '@/draw/kinds'
import { isGift } from '@/draw/prizes'
import type { DrawnPrizeOptions, DrawnPrizeRecord, DrawOrder, GrantRecord, PackageRecord, PuzzlePieceRecord } from '@/draw/records'

// -- records

export type { DrawnPrizeOptions, DrawnPrizeRecord, GrantRecord, PackageRecord, PuzzlePieceRecord }

export interface ReelEntry {
  title: string
  thumb: string
  shang_title: string
}

// -- inputs, state, events

export interface OpenBoxPopupNewProps {
  /** the paid order; its `id` names the drawn package */
  order?: DrawOrder | null
  tryMode?: boolean
  /** the activity record; its `skus` are what a try draw picks from */
  info?: { skus?: RoomPrizeRecord[] | null; [key: string]: unknown } | null
  /** label of the deliver button */
  buttonTitle?: string
  // passed by the kuji pages; the reveal does the same whatever they hold
  payTotal?: number
  tryInfo?: Record<string, unknown> | null
  boxImg?: string
  /** the draw kind revealed */
  kind?: DrawKind
  isNavbarEnable?: boolean
}

export type RevealStatus = 'loading' | 'reeling' | 'revealed' | 'final' | 'busy'

export interface ReelStroke {
  /** the stroke has started: the view moves the strip to `shift` */
  moving: boolean
  /** screen px, negative: to the left */
  shift: number
  duration: number
}

export interface OpenBoxPopupNewState {
  status: RevealStatus
  package: PackageRecord
  /** the try draw's one-row reel */
  strip: ReelEntry[]
  stroke: ReelStroke
}

export interface OpenBoxPopupNewEvents {
  fahuo: void
  close: void
  refresh: void
}

// -- configuration and layout numbers

/** the reel's rolling sound: the app's shake effect until a file of its own is configured */
export const REEL_SOUND_SRC = '/static/sounds/yao.wav'

export const DEFAULT_DELIVER_TITLE = '去发货'
export const TRY_BUTTON_TEXT = '试玩不发货哦！！!'
export const TRY_NOTICE_TEXT = '试玩仅供参考，不代表真实概率'
export const CONTINUE_TEXT = '继续抽'
export const BUSY_TITLE = '抢购用户太多了'
export const BUSY_TEXT = '请不要离开此页面，等待几秒后刷新哦~'
export const BUSY_BUTTON = '立即刷新'

export const DESIGN_WIDTH = 750
export const STRIP_LENGTH = 19
export const PRIZE_INDEX = 11
export const REEL_STROKE_MS = 3000
export const REEL_STROKE_UNITS = 3184
export const REEL_CELL_UNITS = 396
/** each entry is drawn shifted left by (index + 1) × this share of a cell */
const REEL_CELL_OVERLAP = 0.2
/** the first try timer starts with the stroke, the second when it fires */
export const TRY_REVEAL_FIRST_MS = 3500
export const TRY_REVEAL_SECOND_MS = 400
export const TRY_FINAL_MS = 500
export const PAID_FINAL_MS = 800

const FILLERS_FROM_POOL = 15
const KEPT_POSITIONS = [1, 2, 3]

// -- pure helpers

/** columns of the card grid by the number of cards */
export function cardColumns(count: number): number {
  if (count <= 1) return 1
  if (count === 2) return 2
  if (count === 3) return 3
  if (count === 4) return 2
  if (count <= 6) return 3
  return 4
}

/** the first five 16-bit units and "...", on every title however short */
export function shortTitle(title: unknown): string {
  return String(title ?? '').slice(0, 5) + '...'
}

function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const a = list[i] as T
    list[i] = list[j] as T
    list[j] = a
  }
  return list
}

function reelEntry(sku: RoomPrizeRecord): ReelEntry {
  return { title: String(sku.title ?? ''), thumb: String(sku.thumb ?? ''), shang_title: String(sku.shang_title ?? '') }
}

function count(value: unknown): number {
  const n = Math.floor(Number(value ?? 0))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The try reel: fillers from the room's remaining prizes (one per item left)
 * around the drawn prize at index 11.
 */
export function buildStrip(skus: readonly RoomPrizeRecord[], prize: ReelEntry, random: () => number): ReelEntry[] {
  let pool: ReelEntry[] = skus.flatMap((sku) => Array.from({ length: count(sku.stock) }, () => reelEntry(sku)))
  // nothing left in stock (the page does not open a try then): the prizes themselves fill the reel
  if (!pool.length) pool = skus.map(reelEntry)
  if (!pool.length) pool = [prize]
  // with fewer than four items the kept positions wrap round the pool
  const kept = KEPT_POSITIONS.map((i) => ({ ...(pool[i % pool.length] as ReelEntry) }))
  shuffle(pool, random)
  while (pool.length < FILLERS_FROM_POOL) pool = pool.concat(pool)
  const fillers = shuffle(
    [...pool.slice(0, FILLERS_FROM_POOL).map((e) => ({ ...e })), ...kept],
    random,
  )
  fillers.splice(PRIZE_INDEX, 0, { ...prize })
  return fillers
}

// -- view records

export interface RevealTip {
  kind: 'jika' | 'lottery'
  /** "恭喜您额外获得" {total} "次集卡机会" / "张活动抽奖码" */
  before: string
  total: number
  after: string
  uuid: string
}

export interface ResultCard {
  thumb: string
  tier: string
  /** a gift tier's badge has its own colour */
  gift: boolean
  /** "+{n}魂力", empty without a bonus */
  sulkText: string
  title: string
  totalText: string
}

export interface PuzzleView {
  image: string
  totalText: string
  name: string
}

export interface ReelCell {
  entry: ReelEntry
  /** screen px from the reel's left edge, before the stroke */
  left: number
  width: number
}

function grantOf(value: GrantRecord | null | undefined): GrantRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return value.uuid ? value : null
}

export interface OpenBoxPopupNewOptions {
  /** the try pick and the reel shuffles; Math.random unless a test gives its own */
  random?: () => number
}

/**
 * The prize reveal over a kuji page: a paid draw's package loaded from the
 * server, or a try draw picked on the device and rolled on a one-row reel.
 */
export class OpenBoxPopupNewController extends ComponentController<
  OpenBoxPopupNewProps,
  OpenBoxPopupNewState,
  OpenBoxPopupNewEvents
> {
  /** fixed at creation: the page makes a new reveal for every opening */
  readonly isTry: boolean
  private readonly random: () => number

  constructor(
    ctx: AppContext,
    props: OpenBoxPopupNewProps,
    handlers?: EventHandlers<OpenBoxPopupNewEvents>,
    options: OpenBoxPopupNewOptions = {},
  ) {
    super(
      ctx,
      props,
      {
        status: props.tryMode ? 'reeling' : 'loading',
        package: draw.emptyPackage(),
        strip: [],
        stroke: { moving: false, shift: 0, duration: REEL_STROKE_MS },
      },
      handlers,
    )
    this.isTry = props.tryMode === true
    this.random = options.random ?? Math.random
    if (this.isTry) this.startTry()
    else void this.load()
  }

  // -- paid draw

  private async load(): Promise<void> {
    this.state.status = 'loading'
    const order = this.props.order
    const pkg = order ? await this.call(draw.orderPackage(this.ctx, order.id)) : null
    if (this.isDestroyed) return
    if (!pkg) {
      this.state.status = 'busy'
      return
    }
    this.state.package = pkg
    this.reveal(PAID_FINAL_MS)
  }

  /** "立即刷新": asks for the package again */
  refreshPackage(): void {
    if (this.isTry || this.state.status !== 'busy') return
    void this.load()
  }

  // -- try draw

  private startTry(): void {
    const skus = Array.isArray(this.props.info?.skus) ? this.props.info.skus : []
    const picked = skus[Math.floor(this.random() * skus.length)]
    if (picked) {
      this.state.package = {
        ...draw.emptyPackage(),
        skus: [
          {
            id: picked.id ?? 0,
            title: picked.title ?? '',
            thumb: picked.thumb ?? '',
            total: 1,
            sulk: picked.sulk ?? 0,
            money_price: picked.money_price ?? 0,
            options: {
              node_title: String(this.props.info?.title ?? ''),
              shang_title: picked.shang_title ?? '',
              shang_type: picked.shang_type ?? 0,
              room_num: 0,
              is_hidden_sku: picked.is_hidden_sku ?? false,
            },
          },
        ],
      }
      this.state.strip = buildStrip(skus, reelEntry(picked), this.random)
    }
    this.playOwn(REEL_SOUND_SRC)
    this.state.stroke = { moving: true, shift: -this.units(REEL_STROKE_UNITS), duration: REEL_STROKE_MS }
    this.setTimeout(() => {
      this.setTimeout(() => this.reveal(TRY_FINAL_MS), TRY_REVEAL_SECOND_MS)
    }, TRY_REVEAL_FIRST_MS)
  }

  /** a sound of the reveal's own: stopped, then let go, when the reveal ends */
  private playOwn(src: string): void {
    const player = this.createAudio(src)
    this.own(() => player.stop())
    player.play()
  }

  private reveal(finalAfter: number): void {
    this.state.status = 'revealed'
    this.ctx.sounds.play('open')
    this.setTimeout(() => {
      this.state.status = 'final'
    }, finalAfter)
  }

  // -- layout

  /** screen px per design unit: the screen is 750 units wide */
  get unit(): number {
    const width = Number(this.ctx.store.deviceInfo?.screenWidth) || DESIGN_WIDTH
    return width / DESIGN_WIDTH
  }

  private units(n: number): number {
    return n * this.unit
  }

  get reelCells(): ReelCell[] {
    const step = REEL_CELL_UNITS
    return this.state.strip.map((entry, i) => ({
      entry,
      left: this.units(i * step - (i + 1) * step * REEL_CELL_OVERLAP),
      width: this.units(step),
    }))
  }

  /** where the drawn prize's cell comes to rest, in screen px: the view frames it */
  get reelWindow(): { left: number; width: number } {
    const step = REEL_CELL_UNITS
    const rest = PRIZE_INDEX * step - (PRIZE_INDEX + 1) * step * REEL_CELL_OVERLAP - REEL_STROKE_UNITS
    return { left: this.units(rest), width: this.units(step) }
  }

  // -- result

  get skus(): DrawnPrizeRecord[] {
    const skus = this.state.package.skus
    return Array.isArray(skus) ? skus : []
  }

  get columns(): number {
    return cardColumns(this.skus.length)
  }

  /** a guess-number draw names the numbers it bought: the cabinet items carry them */
  get drawnNumbers(): number[] {
    if (this.props.kind?.name !== 'guess' || this.isTry) return []
    const items = this.state.package.package_skus
    if (!Array.isArray(items)) return []
    const numbers = items.map((item) => Number((item as { number?: unknown })?.number)).filter((n) => Number.isInteger(n) && n > 0)
    return [...new Set(numbers)].sort((a, b) => a - b)
  }

  get cards(): ResultCard[] {
    return this.skus.map((sku) => {
      const sulk = Number(sku.sulk ?? 0)
      const total = Number(sku.total ?? 0)
      return {
        thumb: String(sku.thumb ?? ''),
        tier: String(sku.options?.shang_title ?? ''),
        gift: isGift(sku.options),
        sulkText: sulk > 0 ? `+${Math.round(sulk * total)}魂力` : '',
        title: shortTitle(sku.title),
        totalText: `×${total}`,
      }
    })
  }

  get isFinal(): boolean {
    return this.state.status === 'final'
  }

  /** shown on every card once the result is final; card collection wins over raffle codes */
  get tip(): RevealTip | null {
    if (!this.isFinal) return null
    const reward = this.state.package.reward
    const jika = grantOf(reward?.jika_times)
    if (jika) return { kind: 'jika', before: '恭喜您额外获得', total: Number(jika.total ?? 0), after: '次集卡机会', uuid: String(jika.uuid) }
    const ticket = grantOf(reward?.lottery_ticket)
    if (ticket) return { kind: 'lottery', before: '恭喜您额外获得', total: Number(ticket.total ?? 0), after: '张活动抽奖码', uuid: String(ticket.uuid) }
    return null
  }

  get puzzles(): PuzzleView[] {
    if (!this.isFinal) return []
    const list = this.state.package.puzzles
    if (!Array.isArray(list)) return []
    return list.map((p) => ({ image: String(p.image_url ?? ''), totalText: `x${Number(p.total ?? 0)}`, name: shortTitle(p.name) }))
  }

  /** three pieces or fewer stand centred; more scroll sideways */
  get puzzlesCentred(): boolean {
    return this.puzzles.length <= 3
  }

  // -- controls

  get showReel(): boolean {
    return this.state.status === 'reeling'
  }

  get showResult(): boolean {
    const s = this.state.status
    return s === 'loading' || s === 'revealed' || s === 'final'
  }

  get deliverTitle(): string {
    return this.props.buttonTitle || DEFAULT_DELIVER_TITLE
  }

  get showDeliver(): boolean {
    return !this.isTry && this.isFinal
  }

  get showContinue(): boolean {
    return this.showDeliver && this.ctx.store.setting?.order?.is_ban_return_sale !== true
  }

  get showClose(): boolean {
    return this.isFinal
  }

  get showTryButton(): boolean {
    return this.isTry && (this.state.status === 'revealed' || this.isFinal)
  }

  get showTryNotice(): boolean {
    return this.isTry && this.isFinal
  }

  fahuo(): void {
    if (this.showDeliver) this.emit('fahuo')
  }

  /** the close button, "继续抽" and the try button all end the same way */
  close(): void {
    if (!this.showClose && !this.showTryButton) return
    this.emit('close')
    this.emit('refresh')
  }

  continueDraw(): void {
    if (this.showContinue) this.close()
  }

  /** the tip's page opens over the reveal, which stays as it is */
  async openTip(): Promise<void> {
    const tip = this.tip
    if (!tip) return
    const route = tip.kind === 'jika' ? 'pages/jika/detail' : drawKinds.raffle.detail
    await this.ctx.platform.navigateTo(link(route, { uuid: tip.uuid }))
  }
}
