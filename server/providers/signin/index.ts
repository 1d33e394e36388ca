// The sign-in seam: who vouches for a WeChat or an Apple identity.
export { createSandboxWechatSignIn, createSandboxAppleSignIn } from './sandbox'
export { createWechatSignIn } from './wechat'
export { createAppleSignIn } from './apple'

/** What the app hands over from the phone's WeChat kit: a code to exchange, or a token with its openid. */
export interface WechatCredential {
  code?: string
  access_token?: string
  openid?: string
}

export interface WechatSignIn {
  readonly name: string
  /** The user's openid when WeChat vouches for the credential, else null; a ProviderError when WeChat cannot be asked. */
  identify(credential: WechatCredential): Promise<string | null>
}

export interface AppleSignIn {
  readonly name: string
  /** The identity token's subject when it is genuine, live and ours, else null; a ProviderError when Apple's keys cannot be fetched. */
  identify(identityToken: string): Promise<string | null>
}

export interface SignInProviders {
  wechat: WechatSignIn | null
  apple: AppleSignIn | null
}
