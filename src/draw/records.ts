// The records every draw kind shares, as the server sends them.

/** A prize of a room (kuji) or of an activity's prize list. */
export interface PrizeRecord {
  id?: number
  uuid?: string
  title?: string
  thumb?: string
  stock?: number | null
  total?: number
  shang_title?: string
  /** 1: a gift tier, given away with the draw and never sold */
  shang_type?: number | string
  /** chance per ticket, in percent */
  odds?: number | string | null
  money_price?: number
  score_price?: number
  display_money_price?: number
  display_score_price?: number
  is_hidden_sku?: boolean
  /** bonus 魂力 per item */
  sulk?: number
  [key: string]: unknown
}

/** One room of a kuji: rooms of one kuji have consecutive ids in the order of their numbers. */
export interface RoomRecord {
  id?: number | string
  uuid?: string
  /** 1..room_total */
  num?: number
  /** tickets left */
  stock?: number
  total?: number
  [key: string]: unknown
}

/** A kuji with the room asked for. */
export interface KujiRecord {
  id?: number
  uuid?: string
  title?: string
  sub_title?: string
  images?: string[]
  thumb?: string
  money_price?: number
  score_price?: number
  /** 2: a guess-number kuji */
  type?: number
  room?: RoomRecord | null
  room_total?: number
  skus?: PrizeRecord[]
  detail_images?: string[]
  image_3d?: string
  /** 0 or absent: no limit */
  per_user_per_room_limit?: number
  is_limit_1?: boolean
  /** "抱箱" only while fewer tickets than this are left; 0 or absent: always */
  last_stock_all_pick_enable?: number
  is_invite_enabled?: boolean
  is_lock_room_enabled?: boolean
  /** "auto" or "queue" */
  lock_room_mode?: string
  lock_room_second?: number
  [key: string]: unknown
}

/** An order a draw took. */
export interface DrawOrder {
  id?: number | string
  uuid?: string
  [key: string]: unknown
}

export interface RecordUser {
  headimg?: string
  name?: string
}

export interface RecordSku {
  thumb?: string
  title?: string
}

/** who drew which prize from a kuji room */
export interface DrawRecord {
  user?: RecordUser | null
  number?: number
  created_at?: string
  sku?: RecordSku | null
  shang_title?: string
  /** 1: gift tier */
  shang_type?: number | string
  free_order_total?: number
  total?: number
  [key: string]: unknown
}

/** who won what from a lucky bag */
export interface RankRecord {
  user?: RecordUser | null
  created_at?: string
  sku?: RecordSku | null
  level?: number
  level_title?: string
  total?: number
  [key: string]: unknown
}

export interface RecordFilterEntry {
  id: number | string
  title: string
}

/** a page of draw records; kuji records also carry the filter list */
export interface RecordsPage<T> {
  list?: T[]
  item_total?: number
  current_page?: number
  filters?: RecordFilterEntry[]
}

export interface DrawnPrizeOptions {
  shang_title?: string
  shang_type?: number | string
  room_num?: number
  [key: string]: unknown
}

/** one distinct prize of a draw */
export interface DrawnPrizeRecord {
  title?: string
  thumb?: string
  total?: number
  /** bonus 魂力 per item */
  sulk?: number
  options?: DrawnPrizeOptions | null
  [key: string]: unknown
}

/** card-collection chances or raffle codes that came with a draw */
export interface GrantRecord {
  uuid?: string
  total?: number
}

export interface PuzzlePieceRecord {
  id?: number | string
  image_url?: string
  total?: number
  name?: string
}

/** what one paid order drew */
export interface PackageRecord {
  skus?: DrawnPrizeRecord[] | null
  reward?: { jika_times?: GrantRecord | null; lottery_ticket?: GrantRecord | null } | null
  puzzles?: PuzzlePieceRecord[] | null
  [key: string]: unknown
}
