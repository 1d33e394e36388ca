// npm run serve: the server a shop runs. Every setting comes from the
// environment or CONFIG_FILE (server/config.ts), checked before anything
// starts; the sandbox is off unless SANDBOX=1.
import { ConfigError, describeConfig, loadConfig } from './config'
import type { Config } from './config'
import { startOptionsOf, startServer, stopOnSignals } from './start'

let config: Config
try {
  config = loadConfig({ env: process.env })
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}

const server = await startServer(startOptionsOf(config))
for (const line of describeConfig(config)) console.log(line)
console.log(`Tovrel server: ${server.url}`)
if (server.metricsUrl) console.log(`metrics: ${server.metricsUrl}metrics`)
if (server.demoStaff) console.log(`Back office: ${server.url}admin/  user ${server.demoStaff.username}, password ${server.demoStaff.password}`)

stopOnSignals(server)
