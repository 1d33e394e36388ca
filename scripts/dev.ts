// npm run dev: the sandbox server on PORT+1 and Vite with hot reload on PORT,
// which passes every API call through to the sandbox.
// Every setting of `npm run serve` works here too; the sandbox is on, as with npm start.
import { createServer } from 'vite'
import { ConfigError, loadConfig } from '../server/config'
import type { Config } from '../server/config'
import { startOptionsOf, startServer } from '../server/start'

let config: Config
try {
  config = loadConfig({ env: process.env, overrides: { SANDBOX: '1' } })
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}
const { port, host } = config

const api = await startServer({ ...startOptionsOf(config), port: port + 1, staticDir: undefined })
const target = api.url.replace(/\/$/, '')

const vite = await createServer({
  server: {
    port,
    host,
    strictPort: true,
    proxy: {
      // everything but the app's own sources and assets goes to the sandbox
      '^/(?!src/|@|node_modules/|static/|assets/|index\\.html)': {
        target,
        bypass(req) {
          if (req.url === '/' || req.headers.accept?.includes('text/html')) return req.url
          return undefined
        },
      },
    },
  },
})
await vite.listen()
// the back office on PORT+2 under /admin/, its staff API passed through to the sandbox
const admin = await createServer({
  configFile: 'admin/vite.config.ts',
  server: { port: port + 2, host, strictPort: true, proxy: Object.fromEntries(['/staff', '/img', '/uploads', '/static'].map((p) => [p, target])) },
})
await admin.listen()
console.log(`\nTovrel dev: open http://${host}:${port}/ (back office http://${host}:${port + 2}/admin/, API sandbox at ${target})\n`)
if (api.demoStaff) console.log(`Back office: user ${api.demoStaff.username}, password ${api.demoStaff.password}\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    Promise.allSettled([vite.close(), admin.close(), api.close()]).finally(() => process.exit(0))
  })
}
