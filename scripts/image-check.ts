// npm run image:check: what `docker build` and `docker run` would do with the
// Dockerfile, done without a Docker engine (the build machine has none). The
// build stage's RUN steps run in a fresh folder holding the files a clone
// gives (less .dockerignore); the run stage's COPY steps fill a second folder,
// root's and read-only to the server, which then starts from it as an
// unprivileged user with its data in a folder of its own: it must become
// ready, serve the app and the back office, pass the image's own health
// check, take a backup as that user, and stop on its stop signal. What it
// cannot show is the base image itself: its Node and its packages are this
// machine's (the build tools are checked for instead of installed).
//
//   npm run image:check          IMAGE_CHECK_KEEP=1 keeps the folders
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { commandOf, copyOf, envOf, healthCommandOf, readDockerfile } from './dockerfile'

const root = process.cwd()
const stages = readDockerfile(join(root, 'Dockerfile'))
const build = stages[0]!
const run = stages.at(-1)!
const work = mkdtempSync(join(tmpdir(), 'tovrel-image-'))
chmodSync(work, 0o755)
const buildDir = join(work, 'build')
const runDir = join(work, 'app')
const dataDir = join(work, 'data')
const started = Date.now()
const say = (text: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`)
const failures: string[] = []
const check = (ok: boolean, what: string) => {
  say(`${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) failures.push(what)
}

/** The build context: the files a clone holds, less what .dockerignore names. */
function contextFiles(): string[] {
  const ignored = readFileSync(join(root, '.dockerignore'), 'utf8').split('\n').map((l) => l.trim()).filter((l) => l && !l.startsWith('#'))
  const matches = (file: string, pattern: string) =>
    pattern.startsWith('*.') ? file.endsWith(pattern.slice(1)) : file === pattern || file.startsWith(`${pattern}/`)
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean)
  return files.filter((file) => existsSync(join(root, file)) && !ignored.some((p) => matches(file, p)))
}

function copyFromContext(sources: string[], dest: string) {
  const files = contextFiles()
  for (const source of sources) {
    const picked = source === '.' ? files : files.filter((f) => f === source)
    if (!picked.length) throw new Error(`COPY ${source}: not in the build context`)
    for (const file of picked) {
      const to = source === '.' ? join(dest, file) : join(dest, file.split('/').pop()!)
      mkdirSync(dirname(to), { recursive: true })
      cpSync(join(root, file), to)
    }
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

try {
  // -- the build stage, in a fresh folder standing for /app
  mkdirSync(buildDir)
  let buildEnv: Record<string, string> = {}
  for (const step of build.steps) {
    if (step.op === 'WORKDIR' || step.op === 'ARG') continue
    if (step.op === 'ENV') buildEnv = { ...buildEnv, ...envOf(step.args) }
    else if (step.op === 'COPY') {
      const copy = copyOf(step)
      copyFromContext(copy.sources, copy.dest === './' || copy.dest === '.' ? buildDir : join(buildDir, copy.dest))
      say(`COPY ${copy.sources.join(' ')}`)
    } else if (step.op === 'RUN') {
      if (/apt-get install/.test(step.args)) {
        // the base image gets its build tools from Debian; here they must be installed already
        const tools = ['python3', 'make', 'g++'].filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0)
        check(tools.length === 0, `build tools of line ${step.line} present${tools.length ? ` (missing ${tools.join(', ')})` : ''}`)
        continue
      }
      // the image's Node keeps its headers under /usr/local; this machine's under its own prefix
      const command = step.args.replace(/--nodedir=\S+/g, `--nodedir=${dirname(dirname(process.execPath))}`)
      say(`RUN ${command}`)
      const done = spawnSync('sh', ['-c', command], { cwd: buildDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...buildEnv } })
      if (done.status !== 0) throw new Error(`line ${step.line} failed: ${command}`)
    } else throw new Error(`line ${step.line}: ${step.op} in the build stage is not emulated here`)
  }

  // -- the run stage: root's files, read-only to the server, and a data folder of its own
  mkdirSync(runDir, { mode: 0o755 })
  let env: Record<string, string> = {}
  let user = ''
  for (const step of run.steps) {
    if (step.op === 'WORKDIR' || step.op === 'EXPOSE' || step.op === 'VOLUME' || step.op === 'STOPSIGNAL') continue
    if (step.op === 'ENV') env = { ...env, ...envOf(step.args) }
    else if (step.op === 'USER') user = step.args
    else if (step.op === 'COPY') {
      const copy = copyOf(step)
      if (!copy.from) throw new Error(`line ${step.line}: the run stage copies only from a stage`)
      for (const source of copy.sources) {
        const from = join(buildDir, relative('/app', source))
        const to = copy.dest.endsWith('/') ? join(runDir, copy.dest, source.split('/').pop()!) : join(runDir, copy.dest)
        mkdirSync(dirname(to), { recursive: true })
        cpSync(from, to, { recursive: true })
      }
      say(`COPY --from=${copy.from} ${copy.sources.join(' ')}`)
    } else if (step.op === 'RUN') {
      // the one RUN the run stage may have: its data folder, the server's alone
      if (!/^mkdir -p \/data && chown \S+ \/data && chmod 700 \/data$/.test(step.args)) throw new Error(`line ${step.line}: not emulated here: ${step.args}`)
    } else if (step.op !== 'HEALTHCHECK' && step.op !== 'CMD') throw new Error(`line ${step.line}: ${step.op} is not emulated here`)
  }
  // the image's unprivileged user (node, uid 1000) stands as nobody here
  check(user !== '' && !/^(root|0)\b/.test(user), `runs as ${user || 'root'}, not root`)
  const uid = 65534
  mkdirSync(dataDir, { mode: 0o700 })
  chownSync(dataDir, uid, uid)
  const port = await freePort()
  const serverEnv = { PATH: process.env.PATH ?? '/usr/bin:/bin', ...env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' }
  const asUser = ['--reuid', String(uid), '--regid', String(uid), '--clear-groups', '--']
  const size = execFileSync('du', ['-sm', runDir], { encoding: 'utf8' }).split('\t')[0]
  say(`run stage: ${size} MB in ${runDir}`)

  const cmd = commandOf(run.steps.find((s) => s.op === 'CMD')!.args)
  const server = spawn('setpriv', [...asUser, ...cmd], { cwd: runDir, env: serverEnv, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  server.stdout.on('data', (chunk) => (output += chunk))
  server.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => server.on('exit', (code) => resolve(code)))
  const url = `http://127.0.0.1:${port}`
  let ready = false
  for (let i = 0; i < 120 && !ready && server.exitCode === null; i++) {
    ready = await fetch(`${url}/readyz`).then((r) => r.ok, () => false)
    if (!ready) await new Promise((r) => setTimeout(r, 500))
  }
  check(ready, `started as uid ${uid} from the read-only folder and /readyz answered 200`)
  if (!ready) console.log(output.slice(-3000))
  if (ready) {
    const page = await fetch(`${url}/`)
    check(page.ok && (await page.text()).includes('<div id="app"'), 'serves the app at /')
    check((await fetch(`${url}/admin/`)).ok, 'serves the back office at /admin/')
    check((await fetch(`${url}/sandbox/outbox?phone=13800000001`)).status === 404, 'has no sandbox doors (SANDBOX=0)')
    const health = healthCommandOf(run.steps.find((s) => s.op === 'HEALTHCHECK')!.args)
    check(spawnSync('setpriv', [...asUser, ...health], { cwd: runDir, env: serverEnv, timeout: 3000 }).status === 0, 'the image’s health check exits 0')
    const backup = spawnSync('setpriv', [...asUser, 'node', '--import', 'tsx', 'scripts/backup.ts'], { cwd: runDir, env: serverEnv, encoding: 'utf8' })
    check(backup.status === 0 && existsSync(join(dataDir, 'backups')) && readdirSync(join(dataDir, 'backups')).length === 1, `a backup as that user: ${(backup.stdout || backup.stderr).trim()}`)
  }
  const signal = (run.steps.find((s) => s.op === 'STOPSIGNAL')?.args ?? 'SIGTERM') as NodeJS.Signals
  const stopAt = Date.now()
  server.kill(signal)
  const code = await Promise.race([exited, new Promise<'late'>((r) => setTimeout(() => r('late'), 10_000))])
  if (code === 'late') server.kill('SIGKILL')
  check(code === 0, `stopped on ${signal} in ${Date.now() - stopAt} ms (exit ${String(code)})`)
  const unit = spawnSync('systemd-analyze', ['verify', ...['tovrel.service', 'tovrel-backup.service', 'tovrel-backup.timer'].map((f) => join(root, 'deploy', f))], { encoding: 'utf8' })
  if (unit.error) say('systemd-analyze is not installed: the units were not verified')
  else check(unit.status === 0 && !unit.stderr.trim(), `systemd-analyze verify on the three units${unit.stderr.trim() ? `: ${unit.stderr.trim()}` : ''}`)
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error))
  say(`FAIL ${failures.at(-1)}`)
} finally {
  if (process.env.IMAGE_CHECK_KEEP) say(`kept ${work}`)
  else rmSync(work, { recursive: true, force: true })
}
if (failures.length) process.exit(1)
say('the image’s stages work without Docker (the base image itself was not fetched)')
