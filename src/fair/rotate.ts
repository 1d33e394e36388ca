import * as fair from '@/api/fair'
import type { Unit } from '@/app/unit'

/** Publishes the shopper's server seed in use once they say so: the new pair and the published seed, or undefined. */
export async function rotateAfterAsking(unit: Unit, content: string) {
  const p = unit.ctx.platform
  const answer = await p.showModal({ title: '更换服务器种子', content, confirmText: '更换' })
  if (!answer.confirm || unit.isDestroyed) return undefined
  const done = await unit.call(fair.rotateSeed(unit.ctx))
  if (done) p.showToast('已更换，旧种子已公布')
  return done
}
