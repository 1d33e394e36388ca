import { afterEach, expect } from 'vitest'
import { policyRefusals } from './browser'

// Every journey runs under the server's content security policy: anything it refused fails the journey.
afterEach(() => {
  expect(policyRefusals.splice(0)).toEqual([])
})
