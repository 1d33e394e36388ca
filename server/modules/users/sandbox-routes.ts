import type { FastifyPluginAsync } from 'fastify'
import type { Identities, Provider } from './identities'
import type { PhoneCodes } from './phone-codes'
import { identityBody } from './schemas'

/**
 * Stand-ins for what a phone has and a browser does not: the SMS inbox and the
 * WeChat and Apple sign-in SDKs. Registered only when the sandbox is on.
 */
export function sandboxRoutes(deps: { codes: PhoneCodes; identities: Identities }): FastifyPluginAsync {
  const { codes, identities } = deps
  return async (app) => {
    app.get<{ Querystring: { phone: string } }>(
      '/sandbox/outbox',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['phone'],
            properties: { phone: { type: 'string', maxLength: 32 } },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                data: {
                  type: 'object',
                  properties: {
                    list: {
                      type: 'array',
                      items: {
                        type: 'object',
                        properties: {
                          phone: { type: 'string' },
                          code: { type: 'string' },
                          created_at: { type: 'string' },
                        },
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
      async (request) => ({ data: { list: codes.outbox(request.query.phone) } }),
    )

    const authorize = (provider: Provider, identity: string | undefined) => identities.grant(provider, identity)

    app.post<{ Body: { identity?: string } | null }>(
      '/sandbox/wechat/authorize',
      {
        schema: {
          body: identityBody,
          response: {
            200: {
              type: 'object',
              properties: {
                data: {
                  type: 'object',
                  properties: { access_token: { type: 'string' }, openid: { type: 'string' } },
                },
              },
            },
          },
        },
      },
      async (request) => {
        const grant = authorize('wechat', request.body?.identity)
        return { data: { access_token: grant.token, openid: grant.subject } }
      },
    )

    app.post<{ Body: { identity?: string } | null }>(
      '/sandbox/apple/authorize',
      {
        schema: {
          body: identityBody,
          response: {
            200: {
              type: 'object',
              properties: { data: { type: 'object', properties: { identity_token: { type: 'string' } } } },
            },
          },
        },
      },
      async (request) => {
        const grant = authorize('apple', request.body?.identity)
        return { data: { identity_token: grant.token } }
      },
    )
  }
}
