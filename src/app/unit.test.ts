import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { Unit } from './unit'

class Probe extends Unit {
  ended = false
  constructor(ctx: ConstructorParameters<typeof Unit>[0]) {
    super(ctx)
    this.own(() => {
      this.ended = true
    })
  }
}

describe('controller base', () => {
  useFakeClock()

  it('a slot holds one child: opening ends the previous, the owner ends the last', async () => {
    const { ctx } = await createTestApp()
    const owner = new Probe(ctx)
    const slot = owner.slot<Probe>()
    const first = slot.open(new Probe(ctx))
    const second = slot.open(new Probe(ctx))
    expect([first.ended, second.ended, slot.value === second, slot.isOpen]).toEqual([true, false, true, true])
    slot.close()
    expect([second.ended, slot.value, slot.isOpen]).toEqual([true, null, false])
    const third = slot.open(new Probe(ctx))
    owner.destroy()
    expect(third.ended).toBe(true)
  })

  it('a child list keeps a child per place, ends the ones that fall off and forgets them; without an update it makes them again', async () => {
    const { ctx } = await createTestApp()
    const owner = new Probe(ctx)
    const made: Probe[] = []
    const kept = owner.list((_n: number) => {
      const p = new Probe(ctx)
      made.push(p)
      return p
    }, () => {})
    const before = owner.ownedCount
    const [a, b, c] = kept.sync([1, 2, 3])
    expect(kept.sync([4, 5])).toEqual([a, b])
    expect([c!.ended, owner.ownedCount - before]).toEqual([true, 2])
    const remade = owner.list((_n: number) => new Probe(ctx))
    const first = remade.sync([1, 2])
    const second = remade.sync([1, 2])
    expect([first.every((p) => p.ended), second.some((p) => p.ended), owner.ownedCount - before]).toEqual([true, false, 4])
    owner.destroy()
    expect([a!.ended, b!.ended, second.every((p) => p.ended)]).toEqual([true, true, true])
  })

  it('a slot tells its flag when it opens and when it closes, not when a child replaces another', async () => {
    const { ctx } = await createTestApp()
    const heard: boolean[] = []
    const slot = new Probe(ctx).slot<Probe>((open) => heard.push(open))
    slot.close()
    slot.open(new Probe(ctx))
    slot.open(new Probe(ctx))
    slot.close()
    expect(heard).toEqual([true, false])
  })

  it('call settles to nothing when the call fails or the unit is gone', async () => {
    const { ctx } = await createTestApp()
    const unit = new Probe(ctx)
    expect(await unit.call(Promise.resolve(7))).toBe(7)
    expect(await unit.call(Promise.reject(new Error('x')))).toBeUndefined()
    let settle: (v: number) => void = () => {}
    const late = unit.call(new Promise<number>((r) => (settle = r)))
    unit.destroy()
    settle(8)
    expect(await late).toBeUndefined()
  })

  it('a call told so hides the loading indicator when the reply arrives, even after the unit is gone', async () => {
    const { ctx, platform } = await createTestApp()
    const unit = new Probe(ctx)
    let settle: (v: number) => void = () => {}
    platform.showLoading({ title: '' })
    const late = unit.call(new Promise<number>((r) => (settle = r)), { hideLoading: true })
    unit.destroy()
    expect(platform.loading).not.toBeNull()
    settle(1)
    await late
    expect(platform.loading).toBeNull()
  })
})
