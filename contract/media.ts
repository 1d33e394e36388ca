import { Type } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, Text } from './common'

// Pictures: the user's uploads, the pictures the server draws, and the app's
// own builds.

/** The name an upload is stored under: random, never the client's. */
export const STORED_NAME = '^[0-9a-f]{32}\\.(png|jpg|gif|webp)$'

export const upload = endpoint({
  method: 'POST',
  url: '/upload',
  summary: 'Stores an image (multipart field `file`: PNG, JPEG, GIF or WebP by its bytes, at most 5 MB)',
  access: 'user',
  data: Type.Object({ url: Text }),
})

export const uploaded = endpoint({
  method: 'GET',
  url: '/uploads/:name',
  summary: 'An uploaded image, cached for a year',
  access: 'public',
  params: Type.Object({ name: Type.String({ pattern: STORED_NAME }) }),
  produces: 'image/*',
})

export const picture = endpoint({
  method: 'GET',
  url: '/img/:file',
  summary: 'A picture drawn by the server: logo, login-bg, top-bg, share, toy-N, banner-N, avatar-N, bg-N, icon-<name>, qr-<name>',
  access: 'public',
  params: Type.Object({ file: Type.String({ pattern: '^[a-z0-9-]{1,64}\\.svg$' }) }),
  produces: 'image/svg+xml',
})

export const appVersion = endpoint({
  method: 'GET',
  url: '/app/version',
  summary: 'The newest build of the app, and whether it is newer than the caller’s',
  access: 'public',
  query: Type.Object({ version_code: Type.Integer({ minimum: 0 }) }),
  data: Type.Object({ has_update: Bool, version_name: Text, version_code: Int, note: Text, download_url: Text }),
})
