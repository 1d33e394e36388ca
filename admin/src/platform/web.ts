import { ElMessage, ElMessageBox } from 'element-plus'
import type { AdminPlatform, ConfirmOptions, Disposer, HttpReply, HttpRequest, NoticeKind } from './types'

const TIMEOUT_MS = 60_000

/** The browser: fetch on the console's origin, Element Plus messages and boxes, the address hash. */
export class WebPlatform implements AdminPlatform {
  async fetch(request: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
    try {
      const form = request.form && new FormData()
      for (const [name, file] of Object.entries(request.form ?? {})) form?.append(name, file)
      const json = !form && request.body !== undefined
      const res = await fetch(request.url, {
        method: request.method,
        // a form's own content type carries its boundary
        headers: { ...request.headers, ...(json ? { 'content-type': 'application/json' } : {}) },
        body: form ?? (json ? JSON.stringify(request.body) : undefined),
        credentials: 'same-origin',
        signal: controller.signal,
      })
      const text = await res.text()
      let body: unknown = text
      try {
        body = text ? JSON.parse(text) : null
      } catch {
        // not JSON: kept as text
      }
      return { status: res.status, body }
    } catch {
      return { status: 0, body: null }
    } finally {
      clearTimeout(timer)
    }
  }

  notify(kind: NoticeKind, text: string): void {
    ElMessage({ type: kind, message: text, grouping: true, duration: kind === 'error' ? 4000 : 2500 })
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return ElMessageBox.confirm(options.message, options.title, {
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: '取消',
      type: options.danger ? 'warning' : 'info',
      confirmButtonClass: options.danger ? 'el-button--danger' : '',
    }).then(
      () => true,
      () => false,
    )
  }

  get hash(): string {
    return window.location.hash.replace(/^#\/?/, '')
  }

  setHash(hash: string): void {
    window.location.hash = '/' + hash
  }

  onHashChange(listener: (hash: string) => void): Disposer {
    const handler = () => listener(this.hash)
    window.addEventListener('hashchange', handler)
    return () => window.removeEventListener('hashchange', handler)
  }

  openDownload(url: string): void {
    const a = document.createElement('a')
    a.href = url
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }

  copyText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text)
  }

  now(): number {
    return Date.now()
  }

  newKey(): string {
    return crypto.randomUUID()
  }
}
