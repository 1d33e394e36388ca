import type { FairCheck } from '@contract/fair'
import { checkBox, checkRaffle, checkSeeded, type BoxReport, type RaffleReport, type SeededReport, type Verdict } from '@contract/fair-check'
import { runInBrowser } from './webCrypto'

export type { BoxReport, RaffleReport, SeededReport, Verdict }

export type FairReport =
  | { kind: 'box'; report: BoxReport }
  | { kind: 'seeded'; report: SeededReport }
  | { kind: 'raffle'; report: RaffleReport }

/** Repeats the draw a check describes, on this phone, and says whether its record holds. */
export async function verify(check: FairCheck): Promise<FairReport> {
  if (check.kind === 'box') return { kind: 'box', report: await runInBrowser(checkBox(check)) }
  if (check.kind === 'seeded') return { kind: 'seeded', report: await runInBrowser(checkSeeded(check)) }
  return { kind: 'raffle', report: await runInBrowser(checkRaffle(check)) }
}
