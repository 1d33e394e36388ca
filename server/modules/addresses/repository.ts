import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type { Clock } from '../../lib/time'

/** What an address form fills in. */
export interface AddressFields {
  consignee: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  tag: string
  is_default: 0 | 1
}

/** The address record as the app reads it. */
export interface AddressRecord extends AddressFields {
  id: number
  uuid: string
}

export interface AddressRow extends AddressRecord {
  user_id: number
  created_at: number
  updated_at: number
}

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

export type AddressesRepository = ReturnType<typeof createAddressesRepository>

export function createAddressesRepository(db: Db, now: Clock) {
  const listOf = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC',
  )
  const ownedByUuid = db.prepare<[string, number], AddressRow>('SELECT * FROM addresses WHERE uuid = ? AND user_id = ?')
  const ownedById = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const byId = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ?')
  const defaultOf = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1')
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1')
  const insert = db.prepare(`INSERT INTO addresses
    (uuid, user_id, consignee, phone, province, city, district, address, tag, is_default, created_at, updated_at)
    VALUES (@uuid, @user_id, @consignee, @phone, @province, @city, @district, @address, @tag, @is_default, @now, @now)`)
  const update = db.prepare(`UPDATE addresses SET consignee = @consignee, phone = @phone, province = @province,
    city = @city, district = @district, address = @address, tag = @tag, is_default = @is_default, updated_at = @now
    WHERE id = @id`)
  const remove = db.prepare('DELETE FROM addresses WHERE id = ?')
  const newest = db.prepare<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1')
  const makeDefault = db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?')

  return {
    /** The user's addresses, the default first, then the newest. */
    list: (userId: number) => listOf.all(userId),
    findOwned: (userId: number, uuid: string) => ownedByUuid.get(uuid, userId),
    /** For orders naming an address by `address_id`: only the user's own counts. */
    findOwnedById: (userId: number, id: number) => ownedById.get(id, userId),
    /** The address an order ships to when the user chose none. */
    defaultOf: (userId: number) => defaultOf.get(userId) ?? listOf.get(userId),

    /** The user's first address becomes the default whatever the form says. */
    create: db.transaction((userId: number, fields: AddressFields): AddressRow => {
      const t = now()
      const first = (countOf.get(userId)?.n ?? 0) === 0
      const isDefault = first ? 1 : fields.is_default
      if (isDefault) clearDefault.run(t, userId)
      const result = insert.run({ ...fields, is_default: isDefault, uuid: randomUUID(), user_id: userId, now: t })
      return byId.get(Number(result.lastInsertRowid))!
    }),

    update: db.transaction((row: AddressRow, fields: AddressFields): AddressRow => {
      const t = now()
      if (fields.is_default && !row.is_default) clearDefault.run(t, row.user_id)
      update.run({ ...fields, id: row.id, now: t })
      return byId.get(row.id)!
    }),

    /** Deleting the default hands the mark to the newest address left, so a default exists while any address does. */
    delete: db.transaction((row: AddressRow): void => {
      remove.run(row.id)
      if (!row.is_default) return
      const next = newest.get(row.user_id)
      if (next) makeDefault.run(now(), next.id)
    }),
  }
}
