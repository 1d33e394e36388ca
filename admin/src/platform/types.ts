// What the console needs of the world, so every controller runs headless:
// the browser gives it in web.ts, tests in memory.ts.

export type Disposer = () => void

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** path and query, on the console's own origin */
  url: string
  headers: Record<string, string>
  body?: unknown
  /** a multipart form of files instead of a JSON body */
  form?: Record<string, Blob>
}

export interface HttpReply {
  /** 0: the request never got an answer */
  status: number
  body: unknown
}

export type NoticeKind = 'success' | 'error' | 'warning' | 'info'

export interface ConfirmOptions {
  title: string
  message: string
  confirmText?: string
  /** a step that cannot be undone (a refund, a ban) */
  danger?: boolean
}

export interface AdminPlatform {
  fetch(request: HttpRequest): Promise<HttpReply>
  /** a short message at the top of the screen */
  notify(kind: NoticeKind, text: string): void
  /** a question; resolves true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** the address after `#`: "orders/detail?uuid=..." */
  readonly hash: string
  setHash(hash: string): void
  onHashChange(listener: (hash: string) => void): Disposer
  /** opens a file the server makes (an export) the way the browser saves it */
  openDownload(url: string): void
  /** a text the user copies (a secret shown once) */
  copyText(text: string): Promise<void>
  now(): number
  /** a key no other press of the same button had: the server acts once per key */
  newKey(): string
}
