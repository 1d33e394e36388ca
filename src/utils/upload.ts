/** the server's own limit on a picture; a larger one is refused before it is sent */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** The message of a refused upload reply, when it carries one. */
export function uploadRefusal(reply: unknown): string {
  const data = (reply as { data?: unknown } | null)?.data
  const body = typeof data === 'string' ? (() => { try { return JSON.parse(data) as unknown } catch { return null } })() : data
  const message = (body as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : '上传失败，请重试'
}
