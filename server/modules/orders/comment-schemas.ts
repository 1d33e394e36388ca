/*
 * Request and reply shapes for posting a comment and listing a product's comments, with size
 * limits taken from the comment store so the two agree.
 */
import { MAX_COMMENT_IMAGES, MAX_COMMENT_LENGTH } from './comments'

/**
 * `content` may be twice the real limit so that a padded or slightly long text gets through to
 * `comments.post`, which trims, counts and answers with its own message: 501 characters pass here
 * and are refused there, 1001 stop here.
 */
export const commentBody = {
  type: 'object',
  required: ['star', 'content'],
  properties: {
    star: { type: 'integer', minimum: 1, maximum: 5 },
    content: { type: 'string', maxLength: MAX_COMMENT_LENGTH * 2 },
    images: { type: 'array', maxItems: MAX_COMMENT_IMAGES, items: { type: 'string', maxLength: 200 } },
  },
} as const

export const commentReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string' } } } },
} as const

/**
 * `sku_titles` is not required, so a record without it still fits.
 */
const commentRecord = {
  type: 'object',
  required: ['uuid', 'star', 'content', 'images', 'created_at', 'user'],
  properties: {
    uuid: { type: 'string' },
    star: { type: 'integer' },
    content: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    created_at: { type: 'string' },
    user: { type: 'object', properties: { name: { type: 'string' }, headimg: { type: 'string' } } },
    sku_titles: { type: 'array', items: { type: 'string' } },
  },
} as const

export const productCommentsQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    per_page: { type: 'integer', minimum: 1, default: 10 },
  },
} as const

export const productCommentsReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['list', 'item_total', 'current_page', 'star'],
      properties: {
        list: { type: 'array', items: commentRecord },
        item_total: { type: 'integer' },
        current_page: { type: 'integer' },
        star: { type: 'number' },
      },
    },
  },
} as const
