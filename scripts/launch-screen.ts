import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { transform } from 'esbuild'
import type { Plugin } from 'vite'

const source = fileURLToPath(new URL('../src/launch/firstScreen.ts', import.meta.url))
const PLACE = '<script id="launch-screen"></script>'

/**
 * The launch screen's script (src/launch/firstScreen.ts) goes into the page
 * itself, where the page marks its place in the head: it runs while the page
 * is parsed, and asks for the first screen's picture before the app's files.
 */
export function launchScreen(apiBaseUrl: string): Plugin {
  return {
    name: 'tovrel-launch-screen',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE}`)
        const { code } = await transform(readFileSync(source, 'utf8'), {
          loader: 'ts',
          format: 'iife',
          globalName: 'launch',
          minify: true,
          target: 'es2020',
          define: { __API_BASE_URL__: JSON.stringify(apiBaseUrl) },
        })
        return html.replace(PLACE, `<script id="launch-screen">(function(){${code.trim()};launch.start(window)})()</script>`)
      },
    },
  }
}
