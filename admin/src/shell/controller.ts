import { reactive, watch } from 'vue'
import * as staffApi from '@admin/api/staff'
import type { AdminContext } from '@admin/app/context'
import type { MenuGroup, RouteName } from '@admin/app/routes'
import { MENU_GROUPS, ROUTES, routeOf } from '@admin/app/routes'
import type { PageClass, PageController } from '@admin/app/unit'
import { Unit } from '@admin/app/unit'
import { LoginController } from './login'

export type PageLoaders = Record<RouteName, () => Promise<PageClass>>

export interface MenuEntry {
  group: MenuGroup
  title: string
  items: Array<{ name: RouteName; title: string }>
}

/**
 * The console's frame: whether anyone is signed in, the menu of the pages the
 * role may open, and the one page on screen, made when the address names it
 * and destroyed when it names another. A page the role may not open is not
 * made at all (the server would refuse its calls anyway).
 */
export class ShellController extends Unit {
  readonly page = this.slot<PageController>()
  readonly login = this.slot<LoginController>()
  readonly state = reactive({
    route: 'dashboard' as RouteName,
    /** the route of the page controller on screen: its view is drawn for it, never for the next one still loading */
    shown: null as RouteName | null,
    /** counts the pages opened, so each gets a view of its own */
    opened: 0,
    title: '',
    denied: false,
    loading: false,
    started: false,
  })
  private showing = 0

  constructor(
    ctx: AdminContext,
    private readonly loaders: PageLoaders,
  ) {
    super(ctx)
  }

  get signedIn(): boolean {
    return this.ctx.session.state.status === 'signed-in'
  }

  get menu(): MenuEntry[] {
    const groups = Object.keys(MENU_GROUPS) as MenuGroup[]
    return groups
      .map((group) => ({
        group,
        title: MENU_GROUPS[group],
        items: (Object.keys(ROUTES) as RouteName[])
          .filter((name) => routeOf(name).menu === group && this.ctx.session.can(routeOf(name).permission))
          .map((name) => ({ name, title: routeOf(name).title })),
      }))
      .filter((g) => g.items.length > 0)
  }

  /** the menu entry of the page on screen (a detail lights its list) */
  get activeMenu(): RouteName {
    return routeOf(this.state.route).parent ?? this.state.route
  }

  async start(): Promise<void> {
    this.own(this.ctx.nav.listen(() => void this.show()))
    // a call that finds the session gone (timed out, signed out elsewhere) brings the sign-in back
    this.own(
      watch(
        () => this.ctx.session.state.status,
        (status, was) => {
          if (status === 'signed-out' && was === 'signed-in') void this.show()
        },
        { flush: 'sync' },
      ),
    )
    const session = await this.call(staffApi.session(this.ctx))
    if (session) this.ctx.session.signedIn(session)
    else this.ctx.session.signedOut()
    this.state.started = true
    await this.show()
  }

  /** shows what the address names, or the sign-in */
  async show(): Promise<void> {
    const turn = ++this.showing
    const { name, query } = this.ctx.nav.current
    this.state.route = name
    this.state.title = routeOf(name).title
    if (!this.signedIn) {
      this.closePage()
      if (!this.login.isOpen) this.login.open(new LoginController(this.ctx, () => void this.show()))
      return
    }
    this.login.close()
    this.state.denied = !this.ctx.session.can(routeOf(name).permission)
    if (this.state.denied) {
      this.closePage()
      return
    }
    this.state.loading = true
    const Page = await this.loaders[name]()
    if (turn !== this.showing || this.isDestroyed) return
    this.state.loading = false
    const page = this.page.open(new Page(this.ctx))
    this.state.shown = name
    this.state.opened++
    await page.open(query)
  }

  private closePage(): void {
    this.page.close()
    this.state.shown = null
  }

  go(name: RouteName): void {
    this.ctx.nav.go(name)
  }

  async signOut(): Promise<void> {
    await this.call(staffApi.signOut(this.ctx))
    this.ctx.session.signedOut()
  }
}
