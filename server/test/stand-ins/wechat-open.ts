import { randomBytes } from 'node:crypto'
import type { WechatSignInConfig } from '../../config'
import type { StandIn } from './http'
import { json, startStandIn } from './http'

// A stand-in of the WeChat Open Platform's sign-in for mobile apps:
// sns/oauth2/access_token exchanges the kit's code (once) for the user's
// openid with the app id and secret; sns/auth says whether a token belongs
// to an openid.

export interface WechatOpenStandIn extends StandIn {
  config: WechatSignInConfig
  /** The user authorises the app on the phone: the kit's code for that user. */
  authorize(openid: string): { code: string; access_token: string }
}

export async function startWechatOpenStandIn(): Promise<WechatOpenStandIn> {
  const appId = 'wxd930ea5d5a258f4f'
  const appSecret = randomBytes(16).toString('hex')
  const codes = new Map<string, string>()
  const tokens = new Map<string, string>()
  const standIn = await startStandIn((req) => {
    const q = req.query
    if (req.path === '/sns/oauth2/access_token') {
      if (q.get('appid') !== appId || q.get('secret') !== appSecret) return json({ errcode: 40125, errmsg: 'invalid appsecret' })
      const openid = codes.get(q.get('code') ?? '')
      if (!openid || q.get('grant_type') !== 'authorization_code') return json({ errcode: 40029, errmsg: 'invalid code' })
      codes.delete(q.get('code')!)
      const token = randomBytes(16).toString('hex')
      tokens.set(token, openid)
      return json({ access_token: token, expires_in: 7200, refresh_token: randomBytes(16).toString('hex'), openid, scope: 'snsapi_userinfo' })
    }
    if (req.path === '/sns/auth') {
      const ok = tokens.get(q.get('access_token') ?? '') === q.get('openid')
      return json(ok ? { errcode: 0, errmsg: 'ok' } : { errcode: 40003, errmsg: 'invalid openid' })
    }
    return json({ errcode: 404, errmsg: 'not found' }, 404)
  })
  return {
    ...standIn,
    config: { appId, appSecret, apiBase: standIn.url },
    authorize(openid) {
      const code = randomBytes(12).toString('hex')
      const token = randomBytes(16).toString('hex')
      codes.set(code, openid)
      tokens.set(token, openid)
      return { code, access_token: token }
    },
  }
}
