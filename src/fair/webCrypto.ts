import { runAsync, type DigestAsk, type Steps } from '@contract/fair-scheme'

// The draw rules of contract/fair-scheme.ts over the browser's Web Crypto, so
// a shopper's check runs on their own phone, not on our word.

const utf8 = new TextEncoder()

/** Answers digests with `subtle`, importing each HMAC key once. */
export function webDigest(subtle: SubtleCrypto = globalThis.crypto.subtle): (ask: DigestAsk) => Promise<Uint8Array> {
  const keys = new Map<string, Promise<CryptoKey>>()
  const keyOf = (key: string) => {
    let k = keys.get(key)
    if (!k) {
      k = subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
      keys.set(key, k)
    }
    return k
  }
  return async (ask) =>
    new Uint8Array(
      'hmac' in ask
        ? await subtle.sign('HMAC', await keyOf(ask.hmac), utf8.encode(ask.message))
        : await subtle.digest('SHA-256', utf8.encode(ask.sha256)),
    )
}

/** Runs a draw rule to its end in the browser. */
export const runInBrowser = <T>(steps: Steps<T>): Promise<T> => runAsync(steps, webDigest())
