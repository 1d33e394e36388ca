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
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map(newest)
  if (!options.force && existsSync(built) && statSync(built).mtimeMs >= Math.max(...inputs)) return
  console.log('building the app...')
  const { build } = await import('vite')
  if (options.apiBaseUrl !== undefined) process.env.TOVREL_API_BASE_URL = options.apiBaseUrl
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}
