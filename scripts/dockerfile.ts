// Reads the Dockerfile into its stages, for the image test and `npm run
// image:check` (no Docker engine on the build machine to read it for us).
import { readFileSync } from 'node:fs'

export interface Step {
  op: string
  args: string
  line: number
}

export interface Stage {
  name: string
  from: string
  steps: Step[]
}

export interface Copy {
  from?: string
  chown?: string
  sources: string[]
  dest: string
}

/** The stages in order; comments dropped, continued lines joined. */
export function parseDockerfile(text: string): Stage[] {
  const stages: Stage[] = []
  let pending = ''
  let startLine = 0
  const lines = text.split('\n')
  lines.forEach((raw, i) => {
    const line = raw.trim()
    if (!pending && (line === '' || line.startsWith('#'))) return
    if (pending && line.startsWith('#')) return
    if (!pending) startLine = i + 1
    pending += (pending ? ' ' : '') + line.replace(/\\$/, '').trim()
    if (line.endsWith('\\')) return
    const [, op = '', args = ''] = /^(\S+)\s*(.*)$/.exec(pending) ?? []
    pending = ''
    const step = { op: op.toUpperCase(), args, line: startLine }
    if (step.op === 'FROM') {
      const [, image = '', name] = /^(\S+)(?:\s+AS\s+(\S+))?$/i.exec(args) ?? []
      stages.push({ name: name ?? String(stages.length), from: image, steps: [] })
    } else {
      const stage = stages.at(-1)
      if (!stage) throw new Error(`line ${startLine}: ${op} before FROM`)
      stage.steps.push(step)
    }
  })
  return stages
}

export const readDockerfile = (file = 'Dockerfile') => parseDockerfile(readFileSync(file, 'utf8'))

/** A COPY's flags, sources and destination. */
export function copyOf(step: Step): Copy {
  const words = step.args.split(/\s+/)
  const copy: Copy = { sources: [], dest: '' }
  const rest: string[] = []
  for (const word of words) {
    const flag = /^--(from|chown)=(.+)$/.exec(word)
    if (flag) copy[flag[1] as 'from' | 'chown'] = flag[2]!
    else if (word.startsWith('--')) throw new Error(`line ${step.line}: COPY flag ${word} is not read here`)
    else rest.push(word)
  }
  copy.dest = rest.pop() ?? ''
  copy.sources = rest
  return copy
}

/** The words of a JSON-form instruction (`CMD ["node", ...]`), or its shell form as `sh -c`. */
export function commandOf(args: string): string[] {
  return args.startsWith('[') ? (JSON.parse(args) as string[]) : ['sh', '-c', args]
}

/** `ENV A=1 B=2` as pairs. */
export function envOf(args: string): Record<string, string> {
  return Object.fromEntries([...args.matchAll(/(\w+)=("[^"]*"|\S+)/g)].map((m) => [m[1]!, m[2]!.replace(/^"|"$/g, '')]))
}

/** The HEALTHCHECK's command, past its options. */
export function healthCommandOf(args: string): string[] {
  const cmd = /\bCMD\s+(.*)$/.exec(args)?.[1]
  if (!cmd) throw new Error('HEALTHCHECK without CMD')
  return commandOf(cmd)
}
