import type { WechatSignInConfig } from '../../config'
import { ProviderError } from '../errors'
import { parseJson, providerFetch } from '../http'
import type { WechatCredential, WechatSignIn } from './index'

// WeChat Open Platform sign-in for a mobile app. The app's code is exchanged
// for the user's openid with the app id and secret (sns/oauth2/access_token);
// a kit that already made the exchange hands over its access token and
// openid, which sns/auth checks belong together.

interface SnsReply {
  errcode?: number
  errmsg?: string
  openid?: string
  access_token?: string
}

// WeChat's own faults (-1: system busy) are worth another try; anything else is a refused credential.
const BUSY = -1

export function createWechatSignIn(config: WechatSignInConfig): WechatSignIn {
  async function ask(path: string, query: Record<string, string>): Promise<SnsReply> {
    const url = `${config.apiBase}${path}?${new URLSearchParams(query)}`
    const reply = await providerFetch(url)
    const data = parseJson<SnsReply>(reply.text, path)
    if (data.errcode === BUSY) throw new ProviderError(`${path}: WeChat is busy`, { retry: true })
    return data
  }

  return {
    name: 'wechat',
    async identify(credential: WechatCredential) {
      if (credential.code) {
        const data = await ask('/sns/oauth2/access_token', {
          appid: config.appId,
          secret: config.appSecret,
          code: credential.code,
          grant_type: 'authorization_code',
        })
        return data.errcode || !data.openid ? null : data.openid
      }
      if (!credential.access_token || !credential.openid) return null
      const data = await ask('/sns/auth', { access_token: credential.access_token, openid: credential.openid })
      return data.errcode === 0 ? credential.openid : null
    },
  }
}
