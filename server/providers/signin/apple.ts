import { createRemoteJWKSet, errors, jwtVerify } from 'jose'
import type { AppleSignInConfig } from '../../config'
import { ProviderError } from '../errors'
import type { AppleSignIn } from './index'

// Sign in with Apple: the identity token is a JWT signed by one of Apple's
// published keys (JWKS). It must carry a valid signature, Apple as its
// issuer, one of our app ids as its audience, and be unexpired.

export function createAppleSignIn(config: AppleSignInConfig, clock: () => number = Date.now): AppleSignIn {
  // jose keeps the fetched keys and asks again when a token names a key it does not have
  const keys = createRemoteJWKSet(new URL(config.jwksUrl), { timeoutDuration: 8000, cooldownDuration: 30_000 })
  return {
    name: 'apple',
    async identify(token) {
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: config.issuer,
          audience: config.clientIds,
          algorithms: ['RS256'],
          currentDate: new Date(clock()),
        })
        return typeof payload.sub === 'string' && payload.sub ? payload.sub : null
      } catch (error) {
        if (error instanceof errors.JWKSTimeout || (error instanceof Error && /fetch failed|network|ECONNREFUSED|Expected 200 OK/i.test(error.message))) {
          throw new ProviderError(`Apple's keys could not be fetched: ${error.message}`, { retry: true })
        }
        // a bad signature, another issuer or audience, an expired or malformed token
        return null
      }
    },
  }
}
