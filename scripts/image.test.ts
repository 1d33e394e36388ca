import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { commandOf, copyOf, envOf, parseDockerfile, readDockerfile } from './dockerfile'

const root = resolve(import.meta.dirname, '..')
const stages = readDockerfile(join(root, 'Dockerfile'))
const run = stages.at(-1)!
const stepsOf = (op: string) => run.steps.filter((s) => s.op === op)

/** The project files a run of `entries` loads: value imports followed from file to file (type-only ones are erased). */
function runtimeFiles(entries: string[]): Set<string> {
  const config = ts.parseJsonConfigFileContent(ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config, ts.sys, root)
  const seen = new Set<string>()
  const queue = entries.map((e) => resolve(root, e))
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    if (!file.endsWith('.ts')) continue
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true)
    const specifiers: string[] = []
    const visit = (node: ts.Node) => {
      if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) specifiers.push((node.moduleSpecifier as ts.StringLiteral).text)
      else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) specifiers.push((node.moduleSpecifier as ts.StringLiteral).text)
      else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0]!)) {
        specifiers.push(node.arguments[0].text)
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
    for (const specifier of specifiers) {
      const found = ts.resolveModuleName(specifier, file, config.options, ts.sys).resolvedModule
      if (found && !found.isExternalLibraryImport && !found.resolvedFileName.includes('/node_modules/')) queue.push(found.resolvedFileName)
    }
  }
  return new Set([...seen].map((f) => relative(root, f)))
}

describe('the image', () => {
  it('builds in one stage and runs from another, as an unprivileged user, with a health check and its data on a volume', () => {
    expect(stages.length).toBeGreaterThanOrEqual(2)
    const user = stepsOf('USER').at(-1)?.args
    expect(user).toBeDefined()
    expect(user).not.toMatch(/^(root|0)(:|$)/)
    expect(stepsOf('HEALTHCHECK')).toHaveLength(1)
    const env = Object.assign({}, ...stepsOf('ENV').map((s) => envOf(s.args))) as Record<string, string>
    expect(env.SANDBOX).toBe('0')
    expect(commandOf(stepsOf('VOLUME')[0]!.args)).toContain(env.DATA_DIR)
    // every copy into the run stage comes from a stage built before it
    const earlier = stages.slice(0, -1).map((s) => s.name)
    for (const copy of stepsOf('COPY').map(copyOf)) expect(earlier).toContain(copy.from)
  })

  it('holds every file the server, the health check and the backup and restore commands load', () => {
    const copied = stepsOf('COPY')
      .map(copyOf)
      .flatMap((copy) => copy.sources.map((source) => relative('/app', source)))
    const inImage = (file: string) => copied.some((path) => file === path || file.startsWith(`${path}/`))
    // what the image runs, and what the service units run from the same files
    const cmd = commandOf(stepsOf('CMD')[0]!.args)
    const units = readdirSync(join(root, 'deploy')).filter((f) => f.endsWith('.service'))
    const execs = units.flatMap((unit) => [...readFileSync(join(root, 'deploy', unit), 'utf8').matchAll(/^ExecStart=.*\s(\S+\.ts)$/gm)].map((m) => m[1]!))
    const entries = [cmd.at(-1)!, ...execs, 'scripts/restore.ts']
    expect(execs.length).toBeGreaterThanOrEqual(2)
    for (const entry of entries) expect(existsSync(join(root, entry)), entry).toBe(true)
    const missing = [...runtimeFiles(entries)].filter((file) => !inImage(file))
    expect(missing).toEqual([])
    // read from disk rather than imported: the migrations, and the built app the server serves
    for (const folder of ['server/migrations', 'dist']) expect(inImage(folder), folder).toBe(true)
  })

  it('is built from a context without the machine’s packages, data or history', () => {
    const ignored = readFileSync(join(root, '.dockerignore'), 'utf8').split('\n').map((l) => l.trim())
    for (const path of ['node_modules', 'data', '.git', 'dist']) expect(ignored).toContain(path)
  })

  it('reads what it is told: a continued RUN, named stages, COPY flags', () => {
    const [build, final] = parseDockerfile(`FROM node:20 AS build
# a comment
RUN a \\
  && b
FROM node:20-slim
COPY --from=build --chown=root:root /app/dist ./dist
`)
    expect(build).toMatchObject({ name: 'build', steps: [{ op: 'RUN', args: 'a && b', line: 3 }] })
    expect(copyOf(final!.steps[0]!)).toEqual({ from: 'build', chown: 'root:root', sources: ['/app/dist'], dest: './dist' })
  })
})
