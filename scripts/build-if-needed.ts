import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

// The built app is stale when any source, public asset or build file is newer than dist/index.html.
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

const APP_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/launch-screen.ts', 'package.json']
// the console also reads the contract's record types and the app's typed-call helper
const ADMIN_INPUTS = ['admin', 'contract', 'src/api/http.ts', 'package.json']

const stale = (built: string, inputs: string[]) => !existsSync(built) || statSync(built).mtimeMs < Math.max(...inputs.map(newest))

/** Builds the shopper app into outDir and the back office into outDir/admin, each when a source is newer than its build. */
export async function buildIfNeeded(outDir = 'dist', options: { force?: boolean; apiBaseUrl?: string } = {}): Promise<void> {
  // a new app build empties outDir, so the console goes with it
  const app = options.force || stale(join(outDir, 'index.html'), APP_INPUTS)
  if (app) await buildApp(outDir, options)
  if (app || stale(join(outDir, 'admin', 'index.html'), ADMIN_INPUTS)) await buildAdmin(outDir)
}

async function buildAdmin(outDir: string): Promise<void> {
  console.log('building the back office...')
  const { build } = await import('vite')
  await withProduction(() =>
    build({ configFile: 'admin/vite.config.ts', logLevel: 'warn', mode: 'production', build: { outDir: resolve(outDir, 'admin'), emptyOutDir: true } }),
  )
}

async function withProduction(run: () => Promise<unknown>): Promise<void> {
  // a test runner sets NODE_ENV=test, which would make Vite build Vue's development mode into the app
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await run()
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

async function buildApp(outDir: string, options: { apiBaseUrl?: string }): Promise<void> {
  console.log('building the app...')
  const { build } = await import('vite')
  if (options.apiBaseUrl !== undefined) process.env.TOVREL_API_BASE_URL = options.apiBaseUrl
  await withProduction(() => build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } }))
}
