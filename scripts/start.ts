// npm start: the demo. Builds the app when it is stale, then serves the app
// and the API from one port with the sandbox on (its stand-ins for SMS,
// sign-in, payment, shipping and payouts, and demo data). Every setting of
// `npm run serve` works here too (PORT, HOST, DATA_DIR, SMS_LIMIT_*, ...).
import { buildIfNeeded } from './build-if-needed'
import { ConfigError, describeConfig, loadConfig } from '../server/config'
import type { Config } from '../server/config'
import { startOptionsOf, startServer, stopOnSignals } from '../server/start'

let config: Config
try {
  config = loadConfig({ env: process.env, overrides: { SANDBOX: '1', STATIC_DIR: 'dist' } })
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}

await buildIfNeeded('dist')
const server = await startServer(startOptionsOf(config))
console.log('npm start turns the sandbox on: sign-in codes, payments and payouts are stand-ins, never real (npm run serve runs without it)')
for (const line of describeConfig(config)) console.log(`  ${line}`)
console.log(`\nTovrel is running: open ${server.url} (phone size works best; data in ${config.dataDir})`)
if (server.metricsUrl) console.log(`metrics: ${server.metricsUrl}metrics`)
if (server.demoStaff) {
  const { username, password } = server.demoStaff
  console.log(`Back office: ${server.url}admin/  user ${username}, password ${password} (new at every sandbox start)`)
}
console.log('')

stopOnSignals(server)
