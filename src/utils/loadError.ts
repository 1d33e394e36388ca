/** Said when the activity a list belongs to is gone. */
export const GONE_TEXT = '活动不存在~'
/** Said when the list is the user's own and nobody is signed in (the sign-in prompt shows too). */
export const SIGNED_OUT_TEXT = '登录后查看'

/** What a list page says when its first page could not be fetched: gone, signed out, or worth another try. */
export function loadErrorText(err: unknown): string {
  const status = err && typeof err === 'object' ? (err as { statusCode?: number }).statusCode : undefined
  if (status === 404) return GONE_TEXT
  if (status === 401) return SIGNED_OUT_TEXT
  return '加载失败，请稍后重试'
}

/** a failure another try may mend */
export const isRetryable = (failed: string) => !!failed && failed !== GONE_TEXT && failed !== SIGNED_OUT_TEXT
