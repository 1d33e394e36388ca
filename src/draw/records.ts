// The records every draw kind shares, as the contract declares them.
import type { KujiDrawRecord, KujiPrize, RecordFilter } from '@contract/kuji'
import type { OrderRecord } from '@contract/orders'

export type {
  Kuji as KujiRecord, KujiDrawRecord as DrawRecord, KujiPrize as PrizeRecord, KujiRoom as RoomRecord, LockInfo, RecordFilter as RecordFilterEntry,
  TicketNumber,
} from '@contract/kuji'
export type { RankRecord } from '@contract/fudai'
export type {
  DrawPackage as PackageRecord, DrawnPrize as DrawnPrizeRecord, DrawnPrizeOptions, Grant as GrantRecord, PuzzlePiece as PuzzlePieceRecord,
  TryPackage,
} from '@contract/draws'

/** A prize of any draw kind as the shared prize list and reveal show it: the kuji prize's fields, those the kind has. */
export type ShownPrize = Partial<KujiPrize>

/** An order a draw took, as the reveal asks for what it drew. */
export type DrawOrder = Pick<OrderRecord, 'id' | 'uuid'>

export type RecordUser = KujiDrawRecord['user']
export type RecordSku = KujiDrawRecord['sku']

/** a page of draw records; kuji records also carry the filter list */
export interface RecordsPage<T> {
  list: T[]
  item_total: number
  current_page: number
  filters?: RecordFilter[]
}
