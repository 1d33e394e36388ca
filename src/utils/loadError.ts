/** Said when the activity a list belongs to is gone. */
export const GONE_TEXT = '活动不存在~'

/** What a list page says when its first page could not be fetched: gone, or worth another try. */
export function loadErrorText(err: unknown): string {
  const status = err && typeof err === 'object' ? (err as { statusCode?: number }).statusCode : undefined
  return status === 404 ? GONE_TEXT : '加载失败，请稍后重试'
}
