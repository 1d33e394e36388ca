import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import type { TimerHandle } from '@/platform/bridge'

import type { DanmuSetting } from '@/api/danmus'

export type { DanmuSetting }

/** One comment: a line of text with the writer's picture. */
export interface DanmuEntry {
  text?: string
  content?: string
  avatar?: string
  headimg?: string
  [key: string]: unknown
}

export interface DanmusProps {
  setting: DanmuSetting
  list: unknown[]
}

export interface Bullet {
  id: number
  text: string
  avatar: string
  lane: number
  /** ms on screen */
  duration: number
}

export interface DanmusState {
  bullets: Bullet[]
  /** the stream is running */
  running: boolean
}

export interface DanmusEvents {}

function num(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function entryOf(value: unknown): { text: string; avatar: string } {
  if (typeof value === 'string') return { text: value, avatar: '' }
  const e = (value !== null && typeof value === 'object' ? value : {}) as DanmuEntry
  const text = e.text ?? e.content ?? ''
  const avatar = e.avatar ?? e.headimg ?? ''
  return { text: typeof text === 'string' ? text : String(text), avatar: typeof avatar === 'string' ? avatar : '' }
}

/**
 * Bullet comments streaming across the screen while the setting is enabled:
 * one comment every `interval` seconds, in turn over the lanes, each crossing
 * in `speed` seconds (a CSS animation of that length) and removed after it.
 * Every timer belongs to the controller, so destroying it stops the stream.
 */
export class DanmusController extends ComponentController<DanmusProps, DanmusState, DanmusEvents> {
  private next = 0
  private lane = 0
  private ids = 0
  private ticker: TimerHandle | null = null
  private readonly removals = new Map<number, TimerHandle>()

  constructor(ctx: AppContext, props: Partial<DanmusProps> = {}, handlers?: EventHandlers<DanmusEvents>) {
    super(ctx, { setting: props.setting ?? {}, list: props.list ?? [] }, { bullets: [], running: false }, handlers)
    this.effect(() =>
      watch(
        () => [this.enabled, JSON.stringify(this.props.list), JSON.stringify(this.props.setting)],
        () => this.restart(),
        { immediate: true },
      ),
    )
  }

  get enabled(): boolean {
    return !!this.props.setting.is_enabled
  }

  get rows(): number {
    return Math.min(6, Math.max(1, Math.round(num(this.props.setting.rows, 3))))
  }

  get intervalMs(): number {
    return num(this.props.setting.interval, 1.5) * 1000
  }

  get durationMs(): number {
    return num(this.props.setting.speed, 8) * 1000
  }

  get loop(): boolean {
    const v = this.props.setting.is_loop
    return v === undefined || v === null ? true : !!v
  }

  /** design units */
  get top(): number {
    const v = this.props.setting.top
    return v === undefined || v === null ? 200 : Number(v) || 0
  }

  /** starts the stream from its first comment */
  restart(): void {
    this.stop()
    if (!this.enabled || this.props.list.length === 0) return
    this.state.running = true
    this.launch()
    this.ticker = this.setInterval(() => this.launch(), this.intervalMs)
  }

  /** ends the stream and clears the screen; `restart` begins it again */
  stop(): void {
    this.clearTimer(this.ticker)
    this.ticker = null
    for (const handle of this.removals.values()) this.clearTimer(handle)
    this.removals.clear()
    this.state.bullets = []
    this.state.running = false
    this.next = 0
    this.lane = 0
  }

  private launch(): void {
    const list = this.props.list
    if (this.next >= list.length) {
      if (!this.loop) {
        this.clearTimer(this.ticker)
        this.ticker = null
        return
      }
      this.next = 0
    }
    const entry = entryOf(list[this.next++])
    const bullet: Bullet = { id: ++this.ids, ...entry, lane: this.lane, duration: this.durationMs }
    this.lane = (this.lane + 1) % this.rows
    this.state.bullets.push(bullet)
    const handle = this.setTimeout(() => {
      this.removals.delete(bullet.id)
      this.state.bullets = this.state.bullets.filter((b) => b.id !== bullet.id)
      if (this.ticker === null && this.removals.size === 0) this.state.running = false
    }, bullet.duration)
    this.removals.set(bullet.id, handle)
  }

  override destroy(): void {
    this.stop()
    super.destroy()
  }
}
