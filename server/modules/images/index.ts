import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/media'
import type { ServerContext } from '../../context'
import { router } from '../../lib/route'
import { notFound } from '../../lib/errors'
import { goods } from './goods'
import { avatar, background, banner, icon, loginBackground, logo, qr, shareImage, toy } from './pictures'

// Maps, not objects: a name from the URL such as "constructor" must not find something inherited.
const NAMED = new Map<string, () => string>([
  ['logo', logo],
  ['login-bg', loginBackground],
  ['top-bg', () => background(0, 750, 560)],
  ['share', shareImage],
])

const NUMBERED = new Map<string, (n: number) => string>([
  ['toy', toy],
  ['banner', banner],
  ['avatar', avatar],
  ['bg', (n) => background(n)],
])

const NAME = /^[a-z0-9-]+$/
const MAX_NUMBER = 9999
const CACHE_SIZE = 300

/** Draws the picture of a name ("toy-12", "icon-order", "qr-community"); null when the name means none. */
export async function drawPicture(name: string): Promise<string | null> {
  if (!NAME.test(name)) return null
  const named = NAMED.get(name)
  if (named) return named()
  if (name.startsWith('icon-')) return icon(name.slice(5))
  if (name.startsWith('qr-')) return qr(name.slice(3))
  const product = /^goods-([a-z-]+)-(\d)$/.exec(name)
  if (product) return goods(product[1]!, Number(product[2]))
  const match = /^([a-z]+)-(\d{1,4})$/.exec(name)
  if (!match) return null
  const draw = NUMBERED.get(match[1]!)
  const n = Number(match[2])
  if (!draw || n < 1 || n > MAX_NUMBER) return null
  return draw(n)
}

/** Pictures drawn here rather than fetched: the sandbox has no image host. */
export function imagesModule(ctx: ServerContext): FastifyPluginAsync {
  const cache = new Map<string, string>()
  return async (app) => {
    const route = router(app, ctx, 'images')
    route(contract.picture, async (request, reply) => {
      const name = request.params.file.slice(0, -'.svg'.length)
      let picture = cache.get(name)
      if (picture === undefined) {
        const drawn = await drawPicture(name)
        if (drawn === null) throw notFound('图片不存在')
        picture = drawn
        cache.set(name, picture)
        // Drawing is cheap; keep only recent pictures so odd names cannot fill memory.
        if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!)
      }
      return reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(picture)
    })
  }
}
