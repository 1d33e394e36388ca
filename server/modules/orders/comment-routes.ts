/*
 * Connects two HTTP routes to the comment store. Posting needs a signed-in user and first loads
 * the order through that user's id, then hands the row to `comments.post`. Reading a product's
 * comments has no login step and returns one page with the average star beside it.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { userOf } from '../../context'
import { listPage, readPaging } from '../../lib/paging'
import { uuidParams } from '../../lib/schemas'
import { commentBody, commentReply, productCommentsQuery, productCommentsReply } from './comment-schemas'
import type { OrderComments } from './comments'
import type { OrderService } from './repository'

/** Posting the comment of a received order, and a product's comments. */
export function commentRoutes(ctx: ServerContext, orders: OrderService, comments: OrderComments): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Params: { uuid: string }; Body: { star: number; content: string; images?: string[] } }>(
      '/orders/:uuid/comment',
      { preHandler: ctx.requireUser, schema: { params: uuidParams, body: commentBody, response: { 200: commentReply } } },
      async (request) => {
        // `post` takes the owner from `row.user_id`, so ownership has to be settled by this
        // lookup.
        const row = orders.findOwned(userOf(request).id, request.params.uuid)
        const { star, content, images } = request.body
        // `images` is optional in the body, and `post` iterates over it, so absence becomes an
        // empty list.
        return { data: { uuid: comments.post(row, { star, content, images: images ?? [] }) } }
      },
    )

    app.get<{ Params: { uuid: string }; Querystring: { page?: number; per_page?: number } }>(
      '/shop/products/:uuid/comments',
      { schema: { params: uuidParams, querystring: productCommentsQuery, response: { 200: productCommentsReply } } },
      async (request) => {
        const paging = readPaging(request.query, 20)
        const { list, total, star } = comments.ofProduct(request.params.uuid, paging)
        return { data: { ...listPage(list, total, paging), star } }
      },
    )
  }
}
