import { existsSync } from 'node:fs'
import { opsSettingsFromEnv } from './edge/settings'
import { startServer, stopOnSignals } from './start'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'
const staticDir = process.env.STATIC_DIR ?? (existsSync('./dist') ? './dist' : undefined)

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`)
  process.exit(1)
}

const ops = opsSettingsFromEnv(process.env)
const server = await startServer({
  ...ops,
  port,
  host,
  dataDir,
  staticDir,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  // SANDBOX=0 turns off the stand-ins (SMS outbox, WeChat/Apple identities, cashier)
  sandbox: process.env.SANDBOX !== '0',
  smsLimits: {
    ...(process.env.SMS_LIMIT_PER_PHONE ? { perPhone: Number(process.env.SMS_LIMIT_PER_PHONE) } : {}),
    ...(process.env.SMS_LIMIT_PER_ADDRESS ? { perAddress: Number(process.env.SMS_LIMIT_PER_ADDRESS) } : {}),
  },
})
console.log(`Tovrel sandbox: ${server.url}`)
if (server.metricsUrl) console.log(`metrics: ${server.metricsUrl}metrics`)
if (server.demoStaff) console.log(`Back office: ${server.url}admin/  user ${server.demoStaff.username}, password ${server.demoStaff.password}`)
if (process.env.SANDBOX === '0') console.log('SANDBOX=0: no SMS channel is configured, so sign-in codes cannot be sent')

stopOnSignals(server)
