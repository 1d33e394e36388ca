import { SignJWT, exportJWK, generateKeyPair } from 'jose'
import type { AppleSignInConfig } from '../../config'
import type { StandIn } from './http'
import { json, startStandIn } from './http'

// A stand-in of Sign in with Apple's published keys (a JWKS) and the identity
// tokens Apple signs with them (RS256, issuer https://appleid.apple.com, the
// app's id as audience).

export interface AppleStandIn extends StandIn {
  config: AppleSignInConfig
  /** An identity token for `sub`; `rogue` signs it with a key Apple never published. */
  mint(sub: string, options?: { audience?: string; issuer?: string; expiresIn?: number; rogue?: boolean; now?: number }): Promise<string>
  /** how many times the keys were fetched */
  fetches: number
}

const ISSUER = 'https://appleid.apple.com'

export async function startAppleStandIn(): Promise<AppleStandIn> {
  const published = await generateKeyPair('RS256')
  const rogue = await generateKeyPair('RS256')
  const kid = 'W6WcOKB'
  const jwk = { ...(await exportJWK(published.publicKey)), kid, use: 'sig', alg: 'RS256' }
  const standIn = await startStandIn((req) => {
    if (req.path !== '/auth/keys') return json({}, 404)
    ref.fetches++
    return json({ keys: [jwk] })
  })
  const clientId = 'app.tovrel.shop'
  const ref: AppleStandIn = {
    ...standIn,
    config: { clientIds: [clientId], jwksUrl: `${standIn.url}/auth/keys`, issuer: ISSUER },
    fetches: 0,
    async mint(sub, options = {}) {
      const at = Math.floor((options.now ?? Date.now()) / 1000)
      return new SignJWT({ email: `${sub.slice(0, 6)}@privaterelay.appleid.com`, email_verified: true })
        .setProtectedHeader({ alg: 'RS256', kid })
        .setIssuer(options.issuer ?? ISSUER)
        .setAudience(options.audience ?? clientId)
        .setSubject(sub)
        .setIssuedAt(at)
        .setExpirationTime(at + (options.expiresIn ?? 600))
        .sign(options.rogue ? rogue.privateKey : published.privateKey)
    },
  }
  return ref
}
