// Lays out a new page or component the way the project does:
//   npm run gen:page pages/subA/foo/index
//   npm run gen:component FooCard
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findRoute } from '../src/app/routes'

const [kind, name] = process.argv.slice(2)

function write(file: string, text: string): void {
  if (existsSync(file)) {
    console.log(`exists, left alone: ${file}`)
    return
  }
  writeFileSync(file, text)
  console.log(`wrote ${file}`)
}

function className(s: string): string {
  return s
    .split(/[^a-zA-Z0-9]+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join('')
}

if (kind === 'page') {
  if (!name) throw new Error('usage: npm run gen:page <route path>')
  const route = findRoute(name)
  if (!route) throw new Error(`${name} is not in the route table (src/app/routes.ts)`)
  const dir = join('src', route.path)
  const cls = className(route.path.replace(/^pages\//, '')) + 'Page'
  mkdirSync(dir, { recursive: true })
  write(
    join(dir, 'controller.ts'),
    `import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'

export interface ${cls}State {
  loading: boolean
}

export default class ${cls} extends PageController<${cls}State> {
  constructor(ctx: AppContext) {
    super(ctx, { loading: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
  }
}
`,
  )
  write(
    join(dir, 'index.vue'),
    `<script setup lang="ts">
import type ${cls} from './controller'

const props = defineProps<{ controller: ${cls} }>()
</script>

<template>
  <div class="page">{{ props.controller.state.loading }}</div>
</template>

<style scoped>
.page {
  padding: 12px;
}
</style>
`,
  )
  write(
    join(dir, 'controller.test.ts'),
    `import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ${cls} from './controller'

describe('${route.path}', () => {
  useFakeClock()

  it('opens', async () => {
    const app = await createTestApp()
    const page = await app.open<${cls}>('/${route.path}')
    expect(page.state.loading).toBe(false)
  })
})
`,
  )
} else if (kind === 'component') {
  if (!name || !/^[A-Z][A-Za-z0-9]*$/.test(name)) throw new Error('usage: npm run gen:component <UpperCamelName>')
  const dir = join('src', 'components', name)
  mkdirSync(dir, { recursive: true })
  write(
    join(dir, 'controller.ts'),
    `import type { AppContext } from '@/app/context'
import { ComponentController, type EventHandlers } from '@/app/unit'

export interface ${name}Props {
  title?: string
}

export interface ${name}State {
  open: boolean
}

export interface ${name}Events {
  close: void
}

export class ${name}Controller extends ComponentController<${name}Props, ${name}State, ${name}Events> {
  constructor(ctx: AppContext, props: ${name}Props = {}, handlers: EventHandlers<${name}Events> = {}) {
    super(ctx, props, { open: true }, handlers)
  }

  close(): void {
    this.emit('close')
  }
}
`,
  )
  write(
    join(dir, `${name}.vue`),
    `<script setup lang="ts">
import type { ${name}Controller } from './controller'

const props = defineProps<{ controller: ${name}Controller }>()
</script>

<template>
  <div class="${name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase())}">{{ props.controller.props.title }}</div>
</template>
`,
  )
  write(join(dir, 'index.ts'), `export * from './controller'\nexport { default as ${name} } from './${name}.vue'\n`)
  write(
    join(dir, 'controller.test.ts'),
    `import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { ${name}Controller } from './controller'

describe('${name}', () => {
  useFakeClock()

  it('emits close', async () => {
    const app = await createTestApp()
    const closed: unknown[] = []
    const c = new ${name}Controller(app.ctx, {}, { close: () => closed.push(true) })
    c.close()
    expect(closed).toEqual([true])
  })
})
`,
  )
} else {
  console.log('usage: npm run gen:page <route path> | npm run gen:component <Name>')
  process.exit(2)
}
