import type { DrawnPrize } from '@contract/draws'
import type { RankRecord } from '@contract/fudai'
import { formatTime } from '../../lib/time'
import { checkIds } from '../fair/repository'
import type { PrizeRow, RankRow } from './repository'

// The lucky bag's rows as the contract's records.

/** An opening as the ranking lists it. */
export function rankRecord(row: RankRow): RankRecord {
  return {
    id: row.id,
    user: { headimg: row.headimg, name: row.name },
    created_at: formatTime(row.created_at),
    sku: { thumb: row.thumb, title: row.title },
    level: row.level,
    level_title: row.level_title ?? '',
    total: row.total,
    check_id: row.draw_uuid === null ? '' : checkIds.seed(row.draw_uuid),
  }
}

/** A distinct prize of an opening, as the reveal shows it. */
export function drawnPrize(prize: PrizeRow, total: number, shang: string, nodeTitle: string): DrawnPrize {
  return {
    id: prize.id,
    title: prize.title,
    thumb: prize.thumb,
    total,
    sulk: 0,
    money_price: prize.money_price,
    sku_type: prize.sku_type,
    options: { node_title: nodeTitle, shang_title: shang, shang_type: 0, room_num: 0, is_hidden_sku: false },
  }
}
