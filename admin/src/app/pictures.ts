import { reactive } from 'vue'
import { uploadPicture } from '@admin/api/catalogue'
import type { AdminContext } from './context'
import { Unit } from './unit'

/**
 * The pictures of one field of a form (a cover, a gallery): uploaded under the
 * server's upload rules one file at a time, removed, moved. With `max` 1 a new
 * picture takes the place of the one there.
 */
export class Pictures extends Unit {
  readonly state: { urls: string[]; uploading: boolean }

  constructor(
    ctx: AdminContext,
    urls: readonly string[],
    readonly max: number,
  ) {
    super(ctx)
    this.state = reactive({ urls: [...urls], uploading: false })
  }

  get urls(): string[] {
    return [...this.state.urls]
  }

  get first(): string {
    return this.state.urls[0] ?? ''
  }

  get canAdd(): boolean {
    return !this.state.uploading && (this.max === 1 || this.state.urls.length < this.max)
  }

  /** Uploads the files in turn; a refused one is told by the request client and the rest still go. */
  async add(files: readonly Blob[]): Promise<void> {
    if (!this.canAdd) return
    this.state.uploading = true
    for (const file of files) {
      if (this.max !== 1 && this.state.urls.length >= this.max) break
      const url = await this.call(uploadPicture(this.ctx, file))
      if (this.isDestroyed) return
      if (url) this.state.urls = this.max === 1 ? [url] : [...this.state.urls, url]
    }
    this.state.uploading = false
  }

  /** the pictures a record loaded has */
  set(urls: readonly string[]): void {
    this.state.urls = [...urls]
  }

  remove(index: number): void {
    this.state.urls = this.state.urls.filter((_, i) => i !== index)
  }

  /** moves a picture one place towards the front (-1) or the back (1) */
  move(index: number, by: -1 | 1): void {
    const to = index + by
    if (to < 0 || to >= this.state.urls.length) return
    const urls = [...this.state.urls]
    ;[urls[index], urls[to]] = [urls[to]!, urls[index]!]
    this.state.urls = urls
  }
}
