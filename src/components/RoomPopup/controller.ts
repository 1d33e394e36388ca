import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'
import * as kuji from '@/api/kuji'
import type { KujiRecord, RoomRecord } from '@/draw/records'
import { fetchNext, pagedList, type PagedList } from '@/utils/pagedList'

// The room chooser of a kuji: every room with what is left in it, a page of
// rooms at a time, and a jump by room number. Rooms of one kuji have
// consecutive ids in the order of their numbers, so a number alone names a room.

export const ROOMS_PER_PAGE = 30

export type { RoomRecord }

/** what the chooser reads of the kuji record */
export type RoomPopupKuji = Partial<Pick<KujiRecord, 'uuid' | 'title' | 'room_total'>>

/** what the chooser reads of a room */
export type RoomPopupRoom = Pick<RoomRecord, 'id' | 'num'>

export interface RoomPopupProps {
  info: RoomPopupKuji
  /** the room shown on the page */
  room: RoomPopupRoom | null
}

export interface RoomPopupState {
  rooms: PagedList<RoomRecord>
  /** the number typed in the jump field */
  jumpNum: string
}

export interface RoomPopupEvents {
  /** the picked room; its `id` names it */
  /** the room chosen: one of the list, or a room further on by its number */
  select: Pick<RoomRecord, 'id' | 'num'>
  close: void
}

/** room numbers below 10 with a leading zero, as on the room navigator */
export function padRoomNum(num: number | null | undefined): string {
  const n = Number(num) || 0
  return n > 0 && n < 10 ? `0${n}` : String(n)
}

function int(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export class RoomPopupController extends ComponentController<RoomPopupProps, RoomPopupState, RoomPopupEvents> {
  constructor(ctx: AppContext, props: RoomPopupProps, handlers?: EventHandlers<RoomPopupEvents>) {
    super(ctx, props, { rooms: pagedList<RoomRecord>(ROOMS_PER_PAGE), jumpNum: '' }, handlers)
    void this.loadMore()
  }

  get roomTotal(): number {
    return int(this.props.info.room_total)
  }

  get currentId(): string {
    const id = this.props.room?.id
    return id === undefined || id === null ? '' : String(id)
  }

  isCurrent(room: RoomRecord): boolean {
    return room.id !== undefined && room.id !== null && String(room.id) === this.currentId
  }

  isSoldOut(room: RoomRecord): boolean {
    return int(room.stock) <= 0
  }

  /** sold share of the room, 0..100 */
  soldPercent(room: RoomRecord): number {
    const total = int(room.total)
    if (total <= 0) return 0
    return Math.min(100, Math.max(0, Math.round(((total - int(room.stock)) / total) * 100)))
  }

  /** the next page of rooms; also when the list was scrolled to its end */
  loadMore(): Promise<unknown> {
    const uuid = this.props.info.uuid ?? ''
    if (!uuid) return Promise.resolve()
    return fetchNext(this, this.state.rooms, (page, per_page) => kuji.rooms(this.ctx, uuid, { page, per_page }))
  }

  pick(room: RoomRecord): void {
    if (this.isCurrent(room)) {
      this.close()
      return
    }
    this.emit('select', { ...room })
  }

  /** jumps to the typed room number */
  jump(): void {
    const n = Number(this.state.jumpNum.trim())
    const total = this.roomTotal
    const room = this.props.room
    if (!Number.isInteger(n) || n < 1 || (total > 0 && n > total)) {
      this.ctx.platform.showToast(total > 0 ? `请输入1-${total}之间的箱号` : '请输入正确的箱号')
      return
    }
    const num = int(room?.num)
    if (n === num) {
      this.close()
      return
    }
    const known = this.state.rooms.list.find((r) => int(r.num) === n)
    if (known) {
      this.emit('select', { ...known })
      return
    }
    const id = int(room?.id)
    if (!id || !num) return
    this.emit('select', { id: id - num + n, num: n })
  }

  close(): void {
    this.emit('close')
  }
}
