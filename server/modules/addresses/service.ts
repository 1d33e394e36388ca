import { randomUUID } from 'node:crypto'
import type { AddressRecord } from '@contract/addresses'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'
import type { AddressFields, AddressRow, AddressesRepository } from './repository'
import { createAddressesRepository } from './repository'

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    uuid: row.uuid,
    consignee: row.consignee,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    tag: row.tag,
    is_default: row.is_default,
  }
}

export type AddressService = ReturnType<typeof createAddressService>

/** The user's addresses: at most one default, and one while any address is left. */
export function createAddressService(db: Db, now: Clock, rows: AddressesRepository = createAddressesRepository(db)) {
  return {
    /** The user's addresses, the default first, then the newest. */
    list: (userId: number) => rows.listOf.all(userId),
    findOwned: (userId: number, uuid: string) => rows.ownedByUuid.get(uuid, userId),
    /** For orders naming an address by `address_id`: only the user's own counts. */
    findOwnedById: (userId: number, id: number) => rows.ownedById.get(id, userId),
    /** The address an order ships to when the user chose none. */
    defaultOf: (userId: number) => rows.defaultOf.get(userId) ?? rows.listOf.get(userId),

    /** The user's first address becomes the default whatever the form says. */
    create: db.transaction((userId: number, fields: AddressFields): AddressRow => {
      const t = now()
      const first = (rows.countOf.get(userId)?.n ?? 0) === 0
      const isDefault = first ? 1 : fields.is_default
      if (isDefault) rows.clearDefault.run(t, userId)
      const result = rows.insert.run({ ...fields, is_default: isDefault, uuid: randomUUID(), user_id: userId, now: t })
      return rows.byId.get(Number(result.lastInsertRowid))!
    }),

    update: db.transaction((row: AddressRow, fields: AddressFields): AddressRow => {
      const t = now()
      if (fields.is_default && !row.is_default) rows.clearDefault.run(t, row.user_id)
      rows.update.run({ ...fields, id: row.id, now: t })
      return rows.byId.get(row.id)!
    }),

    /** Deleting the default hands the mark to the newest address left, so a default exists while any address does. */
    delete: db.transaction((row: AddressRow): void => {
      rows.remove.run(row.id)
      if (!row.is_default) return
      const next = rows.newest.get(row.user_id)
      if (next) rows.makeDefault.run(now(), next.id)
    }),
  }
}
