import type { Identities } from '../../modules/users/identities'
import type { AppleSignIn, WechatSignIn } from './index'

// The sandbox's identities: credentials the sandbox's own stand-in kits
// handed out (POST /sandbox/wechat/authorize, /sandbox/apple/authorize).

export function createSandboxWechatSignIn(identities: Identities): WechatSignIn {
  return {
    name: 'sandbox',
    async identify(credential) {
      if (!credential.access_token || !credential.openid) return null
      return identities.verifyGrant('wechat', credential.access_token, credential.openid)
    },
  }
}

export function createSandboxAppleSignIn(identities: Identities): AppleSignIn {
  return {
    name: 'sandbox',
    async identify(token) {
      return identities.verifyGrant('apple', token)
    },
  }
}
