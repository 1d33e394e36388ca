// npm start: builds the app when it is stale, then serves the app and the
// sandbox API from one port (PORT, HOST, DATA_DIR).
import { buildIfNeeded } from './build-if-needed'
import { opsSettingsFromEnv } from '../server/edge/settings'
import { startServer, stopOnSignals } from '../server/start'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'

await buildIfNeeded('dist')
const server = await startServer({
  ...opsSettingsFromEnv(process.env),
  port,
  host,
  dataDir,
  staticDir: 'dist',
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  // SANDBOX=0 turns off the stand-ins (SMS outbox, WeChat/Apple identities, cashier)
  sandbox: process.env.SANDBOX !== '0',
})
if (process.env.SANDBOX === '0') console.log('SANDBOX=0: no SMS channel is configured, so sign-in codes cannot be sent')
console.log(`\nTovrel is running: open ${server.url} (phone size works best; data in ${dataDir})`)
if (server.demoStaff) {
  const { username, password } = server.demoStaff
  console.log(`Back office: ${server.url}admin/  user ${username}, password ${password} (new at every sandbox start)`)
}
console.log('')

stopOnSignals(server)
