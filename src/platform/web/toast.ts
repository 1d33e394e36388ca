// Toast and loading share one toast box on screen. A text toast shown while
// loading is up takes the box for its duration; hiding the loading meanwhile
// must not take the text away, and a loading still wanted when the text ends
// comes back.

export interface ToastDriver {
  text(message: string): void
  loading(message: string, forbidClick: boolean): void
  close(): void
}

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}

export const TOAST_DURATION = 1500

export class ToastCoordinator {
  private loadingWanted: { title: string; mask: boolean } | null = null
  private textTimer: number | null = null

  constructor(
    private readonly driver: ToastDriver,
    private readonly timers: ToastTimers,
  ) {}

  text(message: string, duration = TOAST_DURATION): void {
    if (this.textTimer !== null) this.timers.clearTimeout(this.textTimer)
    this.driver.text(message)
    this.textTimer = this.timers.setTimeout(() => {
      this.textTimer = null
      if (this.loadingWanted) this.driver.loading(this.loadingWanted.title, this.loadingWanted.mask)
      else this.driver.close()
    }, Math.max(0, duration))
  }

  showLoading(title: string, mask: boolean): void {
    this.loadingWanted = { title, mask }
    if (this.textTimer === null) this.driver.loading(title, mask)
  }

  hideLoading(): void {
    if (!this.loadingWanted) return
    this.loadingWanted = null
    if (this.textTimer === null) this.driver.close()
  }

  get loading(): boolean {
    return this.loadingWanted !== null
  }
}
