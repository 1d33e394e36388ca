import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The built app is stale when any source, public asset or build file is newer than dist/index.html.
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

export async function buildIfNeeded(outDir = 'dist', options: { force?: boolean; apiBaseUrl?: string } = {}): Promise<void> {
  const built = join(outDir, 'index.html')
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/launch-screen.ts', 'package.json'].map(newest)
  if (!options.force && existsSync(built) && statSync(built).mtimeMs >= Math.max(...inputs)) return
  console.log('building the app...')
  const { build } = await import('vite')
  if (options.apiBaseUrl !== undefined) process.env.TOVREL_API_BASE_URL = options.apiBaseUrl
  // a test runner sets NODE_ENV=test, which would make Vite build Vue's development mode into the app
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
