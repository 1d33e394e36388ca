// npm run staff:create -- <username> [role] [name]: makes a staff account in
// DATA_DIR's database (the first admin of a new shop). The password comes from
// STAFF_PASSWORD, or is made here and printed once.
import { resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { Role } from '../contract/staff-access'
import { openMigratedDb } from '../server/db'
import { addStaffMember, randomPassword } from '../server/modules/staff'
import { HttpError } from '../server/lib/errors'

const [username, role = 'admin', name = username] = process.argv.slice(2)
const roles = Role.enum as string[]
if (!username || !roles.includes(role)) {
  console.error(`usage: npm run staff:create -- <username> [${roles.join('|')}] [name]`)
  process.exit(2)
}
const dataDir = resolve(process.env.DATA_DIR ?? './data')
mkdirSync(dataDir, { recursive: true })
const db = openMigratedDb(`${dataDir}/tovrel.db`)
const given = process.env.STAFF_PASSWORD
const password = given || randomPassword()
try {
  const row = await addStaffMember(db, Date.now, { username, name: name!, role: role as Role, password, by: '命令行' })
  console.log(`made ${row.role} "${row.username}" in ${dataDir}`)
  if (!given) console.log(`password: ${password}  (shown once; change it in the console under 我的账号)`)
} catch (error) {
  console.error(error instanceof HttpError ? error.message : error)
  process.exitCode = 1
} finally {
  db.close()
}
