// npm run dev: the sandbox server on PORT+1 and Vite with hot reload on PORT,
// which passes every API call through to the sandbox.
import { createServer } from 'vite'
import { startServer } from '../server/start'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'

const api = await startServer({ port: port + 1, host, dataDir, logger: { level: 'info' } })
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
