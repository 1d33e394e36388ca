import type { PackageSku } from '@contract/cabinet'
import type { Db } from '../../db'
import { cabinetSkuRecord } from '../cabinet/records'
import { packageSkuRowsOfOrder } from '../kuji/package-skus'

/** The items a paid order of the user brought into the cabinet, as the cabinet sends them: the reveal's `package_skus`. */
export function packageSkusOfOrder(db: Db, userId: number, orderId: number): PackageSku[] {
  return packageSkuRowsOfOrder(db, userId, orderId).map((row) =>
    cabinetSkuRecord(row, {
      pickOrder: row.pick_order_uuid === null ? null : { uuid: row.pick_order_uuid, union_status: row.pick_order_status ?? '' },
      resale: row.resale_uuid === null ? null : { uuid: row.resale_uuid, price: row.resale_price ?? 0 },
    }),
  )
}
