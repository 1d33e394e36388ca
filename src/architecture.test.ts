import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

// The layer rules as a table: which files may not make which imports. ESLint
// (eslint.config.js) says the same while editing; this test keeps them in the
// unit suite.

const ROOT = join(__dirname, '..')

interface Rule {
  name: string
  /** files the rule holds for, by path from the repository root */
  files: RegExp
  except?: RegExp
  /** an import specifier they must not use */
  forbidden: (spec: string, file: string, typeOnly: boolean) => boolean
}

const VIEW_FILES = /(^|\/)(view\.ts|main\.ts|pages\/views\.ts)$|\/PopupFrame\/|^src\/test\//
const componentOf = (path: string) => /^src\/components\/([^/]+)\//.exec(path)?.[1]

export const rules: Rule[] = [
  {
    name: 'controllers and services never import a view or a view index',
    files: /^src\/.*\.ts$/,
    except: VIEW_FILES,
    forbidden: (spec) => spec.endsWith('.vue') || /(^|\/)view$/.test(spec) || spec === '@/components/PopupFrame/dialog',
  },
  {
    name: 'a component index exports no view',
    files: /^src\/components\/.*\/index\.ts$/,
    forbidden: (spec) => spec.endsWith('.vue'),
  },
  {
    name: 'the platform never imports the app',
    files: /^src\/platform\/.*\.(ts|vue)$/,
    forbidden: (spec) => /^@\/(app|pages|components|api|draw)(\/|$)/.test(spec) || /^(\.\.\/)+app(\/|$)/.test(spec),
  },
  {
    name: 'a component reaches another only through its index, controller or view.ts',
    files: /^src\/components\/.*\.(ts|vue)$/,
    forbidden: (spec, file) => {
      const m = /^@\/components\/([^/]+)\/(.+)$/.exec(spec)
      // the popup frames also give the centre dialog alone
      const open = /^(controller|view|index)$/.test(m?.[2] ?? '') || (m?.[1] === 'PopupFrame' && m[2] === 'dialog')
      return !!m && m[1] !== componentOf(file) && !open
    },
  },
  {
    name: 'the app imports the contract as types only, so the bundle gains nothing',
    files: /^src\//,
    // but for the draw rules, which the check page runs
    forbidden: (spec, file, typeOnly) =>
      !typeOnly && /^(@contract|typebox)(\/|$)/.test(spec) && !(file.startsWith('src/fair/') && /^@contract\/fair-(scheme|check)$/.test(spec)),
  },
  {
    name: 'the draw rules the app runs bring no schema along',
    files: /^contract\/fair-(scheme|check)\.ts$/,
    forbidden: (spec, _file, typeOnly) => !typeOnly && spec !== './fair-scheme',
  },
  {
    name: 'the contract imports nothing of the app or the server',
    files: /^contract\//,
    forbidden: (spec) => spec !== 'typebox' && !/^\.\/[\w-]+$/.test(spec),
  },
  {
    name: 'the server never imports the app',
    files: /^server\//,
    forbidden: (spec) => /^@\//.test(spec) || /^(\.\.\/)+src(\/|$)/.test(spec),
  },
  {
    name: 'console controllers never import a view',
    files: /^admin\/src\/.*\.ts$/,
    except: /^admin\/src\/(main|pages\/views)\.ts$/,
    forbidden: (spec) => spec.endsWith('.vue'),
  },
  {
    name: 'the console takes the contract as types only and reaches the app only for its typed calls',
    files: /^admin\/src\//,
    forbidden: (spec, _file, typeOnly) => (!typeOnly && /^(@contract|typebox)(\/|$)/.test(spec)) || (/^@\//.test(spec) && spec !== '@/api/http'),
  },
  {
    name: 'the console and the server stay apart',
    files: /^(admin\/src|server)\//,
    except: /^admin\/src\/test\//,
    forbidden: (spec, file) => (file.startsWith('server/') ? /^@admin\/|(^|\/)admin\/src\//.test(spec) : /(^|\/)server\//.test(spec)),
  },
  {
    // draw kinds, prize rules, records, the turn queue, the cabinet's selection: components build on them
    name: 'the draw and box rules import no component and no page base',
    files: /^src\/(draw|box)\//,
    forbidden: (spec) => /^@\/(components|pages|room|cabinet|orders|checkout|wallet)(\/|$)/.test(spec) || /^\.\.\//.test(spec),
  },
  {
    // the room, the cabinet, the order actions, the previews and the top-ups compose components, so no component reaches back
    name: 'components import no page base',
    files: /^src\/components\//,
    forbidden: (spec) => /^@\/(pages|room|cabinet|orders|checkout|wallet)(\/|$)/.test(spec),
  },
  {
    name: 'views never call the server',
    files: /\.vue$/,
    forbidden: (spec, _file, typeOnly) => !typeOnly && /^@(admin)?\/(api\/|utils\/(request|resources)$|app\/http$)/.test(spec),
  },
]

/** the import and export specifiers of a module, with whether each brings types only */
export function importsOf(source: string): { spec: string; typeOnly: boolean }[] {
  const found: { spec: string; typeOnly: boolean }[] = []
  const re = /\b(import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g
  for (let m = re.exec(source); m; m = re.exec(source)) {
    found.push({ spec: m[3] ?? m[4] ?? '', typeOnly: !!m[2] })
  }
  return found
}

export function violations(file: string, source: string): string[] {
  const out: string[] = []
  for (const rule of rules) {
    if (file.endsWith('.test.ts') || !rule.files.test(file) || rule.except?.test(file)) continue
    for (const { spec, typeOnly } of importsOf(source)) if (rule.forbidden(spec, file, typeOnly)) out.push(`${file}: ${rule.name} (${spec})`)
  }
  return out
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? walk(path) : /\.(ts|vue)$/.test(e.name) ? [relative(ROOT, path).split('\\').join('/')] : []
  })
}

describe('architecture', () => {
  it('no file makes an import its layer forbids', () => {
    const files = ['src', 'contract', 'server', 'admin/src'].flatMap((dir) => walk(join(ROOT, dir)))
    expect(files.length).toBeGreaterThan(100)
    expect(files.flatMap((file) => violations(file, readFileSync(join(ROOT, file), 'utf8')))).toEqual([])
  })

  it.each<[string, string, string]>([
    ['a controller importing a view', 'src/pages/cart/index/controller.ts', "import Cart from '@/components/Cart/Cart.vue'"],
    ['a controller importing a view index', 'src/components/Foo/controller.ts', "import { Bar } from '@/components/Bar/view'"],
    ['a component index exporting its view', 'src/components/Foo/index.ts', "export { default as Foo } from './Foo.vue'"],
    ['the platform reading the route table', 'src/platform/pageStack.ts', "import { findRoute } from '@/app/routes'"],
    ['the web platform reading the app', 'src/platform/web/history.ts', "import { ENTRY_PAGE } from '../../app/routes'"],
    ['a component reaching into another', 'src/components/Foo/Foo.vue', "import { useScrollLock } from '@/components/Ikefu/scrollLock'"],
    ['a view calling the server', 'src/pages/cart/index/index.vue', "import { list } from '@/api/cart'"],
    ['a controller importing the centre dialog', 'src/components/Foo/controller.ts', "import { CenterDialog } from '@/components/PopupFrame/dialog'"],
    ['a controller taking a contract value', 'src/api/wallet.ts', "import { withdraw } from '@contract/wallet'"],
    ['a page taking the draw rules outside src/fair', 'src/pages/fair/check/controller.ts', "import { checkBox } from '@contract/fair-check'"],
    ['the draw rules taking a schema', 'contract/fair-check.ts', "import { BoxCheck } from './fair'"],
    ['the contract reading the server', 'contract/wallet.ts', "import { MAX_BATCH } from '../server/modules/cabinet/schemas'"],
    ['the contract reading the app', 'contract/wallet.ts', "import type { Unit } from '@/app/unit'"],
    ['the server reading the app', 'server/modules/wallet/routes.ts', "import { money } from '@/utils/money'"],
    ['a console controller importing a view', 'admin/src/pages/orders/controller.ts', "import Ship from './Ship.vue'"],
    ['a console view calling the server', 'admin/src/pages/orders/index.vue', "import { ship } from '@admin/api/orders'"],
    ['a draw rule composing a component', 'src/draw/queueLock.ts', "import { goBackOrHome } from '@/components/IBack/controller'"],
    ['a box rule reaching the cabinet base', 'src/box/selection.ts', "import type { TabList } from '@/cabinet/cabinet'"],
    ['a component reaching back into the room base', 'src/components/RecordList/controller.ts', "import { KujiRoomPage } from '@/room/room'"],
    ['the console taking a contract value', 'admin/src/api/orders.ts', "import { ship } from '@contract/staff-orders'"],
    ['the console reaching into the app', 'admin/src/app/unit.ts', "import { Unit } from '@/app/unit'"],
    ['the console reading the server', 'admin/src/pages/staff/controller.ts', "import { ROLE_TEXT } from '../../../../server/modules/staff/roles'"],
    ['the server reading the console', 'server/modules/staff/routes.ts', "import { ROUTES } from '@admin/app/routes'"],
    ['a view reaching into the popup frames', 'src/components/Foo/Foo.vue', "import { useScrollLock } from '@/components/PopupFrame/scrollLock'"],
  ])('catches %s', (_name, file, line) => {
    expect(violations(file, line)).not.toEqual([])
  })

  it.each<[string, string, string]>([
    ['a view importing a view', 'src/components/Foo/Foo.vue', "import { Bar } from '@/components/Bar/view'"],
    ['a component through a public controller', 'src/components/Foo/controller.ts', "import { BarController } from '@/components/Bar'"],
    ['a view taking the centre dialog alone', 'src/components/Foo/Foo.vue', "import { CenterDialog } from '@/components/PopupFrame/dialog'"],
    ['a view reading a record type', 'src/wallet/HistoryRows.vue', "import type { HistoryRecord } from '@/api/wallet'"],
    ['a typed call reading the contract', 'src/api/wallet.ts', "import type * as C from '@contract/wallet'"],
    ['the contract reading its own pieces', 'contract/wallet.ts', "import { Id } from './common'"],
    ['the check page running the draw rules', 'src/fair/check.ts', "import { checkBox } from '@contract/fair-check'"],
    ['the draw rules reading a record type', 'contract/fair-check.ts', "import type { BoxCheck } from './fair'"],
    ['the console using the typed-call helper', 'admin/src/api/staff.ts', "import { call, type Client } from '@/api/http'"],
    ['a console view reading a record type', 'admin/src/pages/staff/index.vue', "import type { StaffRecord } from '@admin/api/staff'"],
  ])('lets %s through', (_name, file, line) => {
    expect(violations(file, line)).toEqual([])
  })
})
