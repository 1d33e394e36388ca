import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { isSafeWebUrl } from '@/utils/mixin'

export interface WebviewState {
  /** the address as it will be opened */
  url: string
  /** only http and https addresses are shown */
  canOpen: boolean
}

/**
 * The address as given, decoded once when the caller percent-encoded it whole
 * (its scheme separator arrives as "%3A"). An address that is already plain
 * keeps its own escapes: decoding it again would change what it points to.
 */
export function webviewAddress(raw: string | undefined): string {
  const value = (raw ?? '').trim()
  if (!/^[a-z][a-z0-9+.-]*%3a/i.test(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A web page inside the app, for "url" links. */
export default class WebviewPage extends PageController<WebviewState> {
  constructor(ctx: AppContext) {
    super(ctx, { url: '', canOpen: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    const url = webviewAddress(query.url)
    this.state.url = url
    this.state.canOpen = isSafeWebUrl(url)
    if (url && !this.state.canOpen) this.ctx.platform.log(`webview: refused address: ${url}`)
  }
}
