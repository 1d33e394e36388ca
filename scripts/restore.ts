// npm run restore -- <backup folder> [data folder]: verifies the backup and
// copies it into a data folder without a database (DATA_DIR unless given);
// then start the server on that folder.
import { restore } from '../server/backup'

const [from, to = process.env.DATA_DIR ?? './data'] = process.argv.slice(2)
if (!from) {
  console.error('usage: npm run restore -- <backup folder> [data folder]')
  process.exit(2)
}
try {
  restore(from, to)
  console.log(`restored ${from} into ${to}: start the server with DATA_DIR=${to}`)
} catch (error) {
  console.error(`restore failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
