// The SMS seam: who delivers a sign-in code to a phone.
export { createSandboxSms } from './sandbox'
export { createAliyunSms, aliyunSignature } from './aliyun'

export interface SmsGateway {
  /** the adapter's name, for the start-up line */
  readonly name: string
  /**
   * Hands a sign-in code to the gateway for the phone. Resolves once the
   * gateway has accepted it; a ProviderError says why not, and whether
   * trying again may help.
   */
  sendCode(phone: string, code: string): Promise<void>
}

/** The text of a sign-in code, where the adapter writes the message itself. */
export const codeText = (code: string) => `【Tovrel】您的登录验证码是${code}，5分钟内有效，请勿告诉他人。`
