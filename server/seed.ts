import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import type { Clock } from './lib/time'
import { createAddressService } from './modules/addresses'
import { createBalancesRepository } from './modules/balances'
import { createCouponService } from './modules/coupons'
import { GENERAL_PREFIX, createSettingsRepository } from './modules/settings'
import { createIdentities, createUsersRepository } from './modules/users'
import { subjectFor } from './modules/users/identities'
import { seedCabinet } from './seed-data/cabinet'
import { seedAccount } from './seed-data/account'
import { DEMO_ADDRESSES, DEMO_HELD_COUPONS, demoCoupons } from './seed-data/commerce'
import { seedFudai } from './seed-data/fudai'
import { seedKuji } from './seed-data/kuji'
import { seedBoxes } from './seed-data/boxes'
import { seedRaffles } from './seed-data/raffles'
import { seedWheels } from './seed-data/wheels'
import { seedPromotions } from './seed-data/promotions'
import { seedShop } from './seed-data/shop'
import { DUI_HUAN_BI_CONFIG, GENERAL_SETTINGS, HOME_CONFIG } from './seed-data/settings'
import { seedStorefront } from './seed-data/storefront'

export interface SeedOptions {
  dataDir: string
  now?: Clock
  /** the demo catalogue and demo accounts too, not only the settings every shop starts from (default true) */
  demo?: boolean
}

interface SeedStep {
  name: string
  run(db: Db, now: Clock): void
  /** the shop's own start (settings, app versions): seeded with or without the demo */
  base?: true
}

const DAY_MS = 24 * 3600_000

/** Demo accounts; sign in with their phone, or as WeChat identity "demo" for the first one. */
export const DEMO_PHONES = ['13800000001', '13800000002'] as const

const STEPS: SeedStep[] = [
  {
    name: 'settings',
    base: true,
    run(db, now) {
      const settings = createSettingsRepository(db, now)
      for (const [key, value] of Object.entries(GENERAL_SETTINGS)) settings.add(`${GENERAL_PREFIX}${key}`, value)
      settings.add('home_config', HOME_CONFIG)
      settings.add('dui_huan_bi_config', DUI_HUAN_BI_CONFIG)
    },
  },
  {
    name: 'demo-users',
    run(db, now) {
      const users = createUsersRepository(db, now)
      const first = users.create({
        phone: DEMO_PHONES[0],
        name: '潮玩小鹿',
        headimg: '/img/avatar-3.svg',
        score: 1200,
        redpack: 2350,
        chipCount: 6,
        vipEndAt: now() + 90 * DAY_MS,
      })
      users.create({
        phone: DEMO_PHONES[1],
        name: '盲盒收藏家',
        headimg: '/img/avatar-7.svg',
        inviterUuid: first.uuid,
        score: 300,
      })
      createIdentities(db, now).link('wechat', subjectFor('wechat', 'demo'), first.id)
    },
  },
  {
    name: 'app-versions',
    base: true,
    run(db, now) {
      const insert = db.prepare(
        'INSERT OR IGNORE INTO app_versions (version_code, version_name, note, download_url, released_at) VALUES (?, ?, ?, ?, ?)',
      )
      insert.run(301090, '3.1.90', '修复已知问题', '/', now() - 30 * DAY_MS)
      insert.run(301096, '3.1.96', '1. 盒柜支持批量发货\n2. 优化开赏动画\n3. 修复已知问题', '/', now() - 3 * DAY_MS)
    },
  },
  {
    name: 'demo-addresses',
    run(db, now) {
      const demo = createUsersRepository(db, now).findByPhone(DEMO_PHONES[0])
      if (!demo) return
      const addresses = createAddressService(db, now)
      for (const fields of DEMO_ADDRESSES) addresses.create(demo.id, fields)
    },
  },
  {
    name: 'coupons',
    run(db, now) {
      const coupons = createCouponService(db, now, { balances: createBalancesRepository(db, now) })
      const ids: Record<string, number> = {}
      for (const [key, def] of Object.entries(demoCoupons(now()))) ids[key] = coupons.add(def).id
      const demo = createUsersRepository(db, now).findByPhone(DEMO_PHONES[0])
      if (!demo) return
      for (const held of DEMO_HELD_COUPONS) {
        const id = ids[held.key]
        if (id !== undefined) coupons.grant(demo.id, id, now() - held.daysAgo * DAY_MS)
      }
    },
  },
  { name: 'storefront', run: seedStorefront },
  { name: 'kuji', run: (db, now) => seedKuji(db, now, DEMO_PHONES[0]) },
  { name: 'cabinet', run: (db, now) => seedCabinet(db, now, DEMO_PHONES) },
  { name: 'fudai', run: (db, now) => seedFudai(db, now, DEMO_PHONES) },
  { name: 'raffles', run: (db, now) => seedRaffles(db, now, DEMO_PHONES[0]) },
  { name: 'wheels', run: seedWheels },
  { name: 'boxes', run: seedBoxes },
  { name: 'shop', run: seedShop },
  { name: 'account', run: (db, now) => seedAccount(db, now, DEMO_PHONES[0]) },
  { name: 'shop-promotions', run: (db, now) => seedPromotions(db, now, DEMO_PHONES) },
]

/**
 * Fills a new database with the settings every shop starts from and, unless
 * `demo` is false, the demo catalogue and accounts (demo phones hold money a
 * real shop must not hand out). Each step runs once and is marked done, so
 * running the seed again changes nothing, and a step added later still runs
 * on an older database.
 */
export function seed(db: Db, options: SeedOptions): { applied: string[] } {
  const now = options.now ?? Date.now
  const demo = options.demo ?? true
  mkdirSync(join(options.dataDir, 'uploads'), { recursive: true })
  const done = db.prepare<[string], { name: string }>('SELECT name FROM seed_steps WHERE name = ?')
  const mark = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const step of STEPS) {
    if (done.get(step.name) || (!step.base && !demo)) continue
    db.transaction(() => {
      step.run(db, now)
      mark.run(step.name, now())
    })()
    applied.push(step.name)
  }
  return { applied }
}
