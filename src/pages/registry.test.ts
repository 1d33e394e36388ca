import { describe, expect, it } from 'vitest'
import { findRoute } from '@/app/routes'
import { controllerLoaders } from './registry'

describe('page registry', () => {
  it('keys every page controller by its route path', () => {
    const keys = Object.keys(controllerLoaders)
    expect(keys).toContain('pages/login/app')
    for (const k of keys) expect(findRoute(k), k).toBeDefined()
  })
})
