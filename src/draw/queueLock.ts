import { toRaw } from 'vue'
import { links } from '@/app/links'
import * as queueLock from '@/api/queueLock'
import type { LockHolder, LockInfo } from '@/api/queueLock'
import { askCabinetSelection } from '@/box/intent'
import type { Unit } from '@/app/unit'
import type { TimerHandle } from '@/platform/bridge'
import { goBackOrHome } from '@/app/links'

export type { LockHolder, LockInfo, QueuedUser } from '@/api/queueLock'

// The room's turn queue: the server keeps who holds a room; the page polls it,
// counts the hold down, lets the user line up or leave, and checks the user's
// place whenever the user leaves the room page. It lives in the page's state
// and runs on the page's timers, so the kuji room and the guess-number kuji
// both embed it.

export const LOCK_POLL_MS = 3000
export const LOCK_TICK_MS = 1000

export const LEAVE_DIALOG = { title: '要退出排队吗?', content: '', confirmText: '继续抽', cancelText: '退出排队' } as const

/** what the lock reads of the kuji record */
export interface LockKuji {
  uuid?: string
  is_lock_room_enabled?: boolean
  /** "auto" or "queue" */
  lock_room_mode?: string
  lock_room_second?: number
  room?: { id?: number | string; uuid?: string } | null
}

export interface QueueLockState {
  lockInfo: LockInfo
  /** the lock poll */
  globalTimeClock: TimerHandle | null
  /** the hold countdown; null while none runs */
  lockInfoTimeClock: TimerHandle | null
  /** the unload check is to run when the page goes away */
  isCanSwiperLeave: boolean
}

export interface QueueLockHost {
  /** the page whose timers the lock runs on */
  readonly unit: Unit
  readonly state: QueueLockState
  kuji(): LockKuji
  /** the room page the unload check opens again for a user who keeps drawing */
  reopenUrl(): string
}

/** the user's place, as the queue panel shows it */
export type QueuePlace = 'head' | 'waiting' | 'empty' | 'queued'

/** the lock's reply: the room's queue as the user sees it */
type LockReply = { info: LockInfo }

export function emptyLockInfo(): LockInfo {
  return { is_on_queue: false, user_total_before_me: 0, queue: [], current: {} }
}

export function initialQueueLockState(): QueueLockState {
  return { lockInfo: emptyLockInfo(), globalTimeClock: null, lockInfoTimeClock: null, isCanSwiperLeave: true }
}

function hasHolder(current: Partial<LockHolder> | null | undefined): current is LockHolder {
  return !!current && typeof current === 'object' && Object.keys(current).length > 0
}

function remainOf(current: Partial<LockHolder> | null | undefined): number {
  const n = Number(current?.remain_time)
  return Number.isFinite(n) ? n : 0
}

/** the reply's lock info, with the empty parts filled so the panels can read it */
function lockInfoOf(reply: LockReply | null | undefined): LockInfo {
  const info = reply?.info
  if (!info || typeof info !== 'object') return emptyLockInfo()
  return {
    ...info,
    queue: Array.isArray(info.queue) ? info.queue : [],
    current: info.current && typeof info.current === 'object' ? info.current : {},
  }
}

export class RoomQueueLock {
  /** the page has gone: no timer may start again */
  private ended = false

  constructor(private readonly host: QueueLockHost) {}

  private get ctx() {
    return this.host.unit.ctx
  }

  private get state(): QueueLockState {
    return this.host.state
  }

  get roomUuid(): string {
    return this.host.kuji().room?.uuid ?? ''
  }

  get enabled(): boolean {
    return this.host.kuji().is_lock_room_enabled === true
  }

  get mode(): string {
    return this.host.kuji().lock_room_mode ?? ''
  }

  /** "下单自动锁箱30s" / "排队锁箱30s", or "" */
  get tip(): string {
    if (!this.enabled) return ''
    const s = this.host.kuji().lock_room_second ?? 0
    if (this.mode === 'auto') return `下单自动锁箱${s}s`
    if (this.mode === 'queue') return `排队锁箱${s}s`
    return ''
  }

  get counting(): boolean {
    return this.state.lockInfoTimeClock !== null
  }

  get holder(): Partial<LockHolder> {
    return this.state.lockInfo.current ?? {}
  }

  get remainTime(): number {
    return remainOf(this.state.lockInfo.current)
  }

  get showAutoPanel(): boolean {
    return this.mode === 'auto' && hasHolder(this.state.lockInfo.current) && this.counting
  }

  get showQueuePanel(): boolean {
    return this.enabled && this.mode === 'queue'
  }

  get place(): QueuePlace {
    const info = this.state.lockInfo
    if (info.is_on_queue) return info.user_total_before_me === 0 ? 'head' : 'waiting'
    return info.queue.length === 0 ? 'empty' : 'queued'
  }

  /** first in line; an absent count is read as nobody before the user */
  get atHead(): boolean {
    const info = this.state.lockInfo
    return info.is_on_queue === true && !info.user_total_before_me
  }

  // -- timers

  /** the poll runs from page load to page unload, also while another page covers this one */
  start(): void {
    if (this.ended || this.state.globalTimeClock) return
    this.state.globalTimeClock = this.host.unit.setInterval(() => void this.initLockInfo(), LOCK_POLL_MS)
  }

  /** page unload: both timers stop for good */
  end(): void {
    this.ended = true
    this.host.unit.clearTimer(toRaw(this.state.globalTimeClock))
    this.state.globalTimeClock = null
    this.stopCountdown()
  }

  private stopCountdown(): void {
    this.host.unit.clearTimer(toRaw(this.state.lockInfoTimeClock))
    this.state.lockInfoTimeClock = null
  }

  private startCountdown(): void {
    this.state.lockInfoTimeClock = this.host.unit.setInterval(() => this.tick(), LOCK_TICK_MS)
  }

  /** works on whatever lock info the page holds now, so a poll reply simply resets the seconds */
  private tick(): void {
    const current = this.state.lockInfo.current
    if (hasHolder(current) && remainOf(current) >= 1) {
      current.remain_time = remainOf(current) - 1
      return
    }
    this.stopCountdown()
    void this.initLockInfo()
  }

  /** the shown room changed: nothing of the old room's queue may stay on screen */
  roomChanged(): void {
    this.stopCountdown()
    this.state.lockInfo = emptyLockInfo()
  }

  // -- server

  /**
   * Applies a lock reply. A reply asked for another room than the one now
   * shown is dropped: it would paint the old room's queue over the new room.
   */
  private apply(body: LockReply, askedFor: string): void {
    if (askedFor !== this.roomUuid) return
    this.state.lockInfo = lockInfoOf(body)
    if (remainOf(this.state.lockInfo.current) > 0 && !this.state.lockInfoTimeClock && !this.ended) this.startCountdown()
  }

  /** the info call and its reply applied; throws when the call failed */
  private async fetchInfo(): Promise<void> {
    const uuid = this.roomUuid
    this.apply(await queueLock.info(this.ctx, uuid), uuid)
  }

  /** the ask: not made at all while the kuji does not lock its rooms */
  async initLockInfo(): Promise<void> {
    if (!this.enabled) return
    try {
      await this.fetchInfo()
    } catch {
      // the request client has told the user; the lock info stays
    }
  }

  async enterQueue(): Promise<void> {
    await this.post(queueLock.enter, '排队中~', '排队成功~')
  }

  async quitQueue(): Promise<void> {
    await this.post(queueLock.quit, '退出排队中~', '退出成功~')
  }

  // not the unit's call: the quit of a leave check runs after the page has gone
  private async post(send: typeof queueLock.enter, loading: string, done: string): Promise<void> {
    const p = this.ctx.platform
    const uuid = this.roomUuid
    p.showLoading({ title: loading })
    let reply: LockReply
    try {
      reply = await send(this.ctx, uuid)
    } catch {
      return
    }
    this.apply(reply, uuid)
    p.hideLoading()
    p.showToast(done)
  }

  // -- leave checks

  /**
   * The info call of a leave check. A failed call keeps the place the last
   * poll saw: leaving must never hang on the queue's server. With no room
   * loaded there is no queue to stand in, so there is nothing to ask.
   */
  private async checkPlace(): Promise<void> {
    if (!this.roomUuid) {
      this.state.lockInfo = emptyLockInfo()
      return
    }
    try {
      await this.fetchInfo()
    } catch {
      // the request client has shown why; the last known place decides
    }
  }

  private async keepDrawing(): Promise<boolean> {
    const answer = await this.ctx.platform.showModal({ ...LEAVE_DIALOG })
    return answer.confirm
  }

  /** the top bar's back button */
  async backHandler(): Promise<void> {
    this.state.isCanSwiperLeave = false
    await this.checkPlace()
    if (this.atHead) {
      if (await this.keepDrawing()) {
        this.state.isCanSwiperLeave = true
        return
      }
      void this.quitQueue()
    }
    await goBackOrHome(this.ctx)
  }

  /**
   * After the reveal's deliver button. A user not at the head goes to the box
   * cabinet as well: that is where the deliver button promises to lead.
   */
  async leaveHandler(): Promise<void> {
    this.state.isCanSwiperLeave = false
    await this.checkPlace()
    if (this.atHead) {
      if (await this.keepDrawing()) {
        this.state.isCanSwiperLeave = true
        return
      }
      void this.quitQueue()
    }
    // the cabinet opens on its deliver selection, where the new items wait
    askCabinetSelection(this.ctx, 'deliver')
    await this.ctx.platform.switchTab(links.boxCabinet())
  }

  /** the page went away by any other road: call after end() */
  async unloadCheck(): Promise<void> {
    if (!this.state.isCanSwiperLeave) return
    await this.checkPlace()
    const p = this.ctx.platform
    if (this.atHead) {
      if (await this.keepDrawing()) {
        await p.navigateTo(this.host.reopenUrl())
        return
      }
      void this.quitQueue()
    }
    await p.switchTab(links.home())
  }
}
