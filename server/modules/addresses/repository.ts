import type { AddressRecord } from '@contract/addresses'
import type { Db } from '../../db'

// The statements of the address book.

/** The stored form of an address: every text filled in, trimmed. */
export type AddressFields = Omit<AddressRecord, 'id' | 'uuid'>

export interface AddressRow extends AddressRecord {
  user_id: number
  created_at: number
  updated_at: number
}

export type AddressesRepository = ReturnType<typeof createAddressesRepository>

export function createAddressesRepository(db: Db) {
  return {
    listOf: db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
    ownedByUuid: db.prepare<[string, number], AddressRow>('SELECT * FROM addresses WHERE uuid = ? AND user_id = ?'),
    ownedById: db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
    byId: db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ?'),
    defaultOf: db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1'),
    countOf: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?'),
    clearDefault: db.prepare('UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1'),
    insert: db.prepare(`INSERT INTO addresses
      (uuid, user_id, consignee, phone, province, city, district, address, tag, is_default, created_at, updated_at)
      VALUES (@uuid, @user_id, @consignee, @phone, @province, @city, @district, @address, @tag, @is_default, @now, @now)`),
    update: db.prepare(`UPDATE addresses SET consignee = @consignee, phone = @phone, province = @province,
      city = @city, district = @district, address = @address, tag = @tag, is_default = @is_default, updated_at = @now
      WHERE id = @id`),
    remove: db.prepare('DELETE FROM addresses WHERE id = ?'),
    newest: db.prepare<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
    makeDefault: db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?'),
  }
}
