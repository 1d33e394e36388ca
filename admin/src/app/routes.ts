import type { Permission } from '@contract/staff-access'

// The console's pages. A new page is a row here (its title, the permission it
// needs, where the menu shows it) plus its folder under pages/; the menu, the
// address and the access check come from this table.

export interface RouteDef {
  title: string
  /** null: any signed-in member (one's own account) */
  permission: Permission | null
  /** the menu group it is listed under; absent for pages opened from another (a detail) */
  menu?: MenuGroup
  /** the page a detail belongs to, for the menu's highlight and the way back */
  parent?: string
}

export const MENU_GROUPS = {
  home: '概览',
  orders: '订单与售后',
  finance: '财务',
  users: '用户',
  promotions: '营销',
  storefront: '店铺',
  catalogue: '商品',
  campaigns: '活动',
  system: '系统',
} as const
export type MenuGroup = keyof typeof MENU_GROUPS

export const ROUTES = {
  dashboard: { title: '数据概览', permission: 'dashboard.read', menu: 'home' },
  orders: { title: '订单管理', permission: 'orders.read', menu: 'orders' },
  'orders/detail': { title: '订单详情', permission: 'orders.read', parent: 'orders' },
  pickup: { title: '自提核销', permission: 'orders.fulfil', menu: 'orders' },
  refunds: { title: '退款审核', permission: 'refunds.decide', menu: 'orders' },
  withdrawals: { title: '提现审核', permission: 'withdrawals.review', menu: 'finance' },
  users: { title: '用户管理', permission: 'users.read', menu: 'users' },
  'users/detail': { title: '用户详情', permission: 'users.read', parent: 'users' },
  coupons: { title: '优惠券', permission: 'campaigns.write', menu: 'promotions' },
  'redeem-codes': { title: '兑换码', permission: 'campaigns.write', menu: 'promotions' },
  'shop-rules': { title: '营销规则', permission: 'campaigns.write', menu: 'promotions' },
  storefront: { title: '店铺装修', permission: 'storefront.write', menu: 'storefront' },
  'storefront/edit': { title: '页面装修', permission: 'storefront.write', parent: 'storefront' },
  'storefront/settings': { title: '公告与规则', permission: 'storefront.write', menu: 'storefront' },
  products: { title: '商品管理', permission: 'catalogue.write', menu: 'catalogue' },
  'products/edit': { title: '编辑商品', permission: 'catalogue.write', parent: 'products' },
  categories: { title: '分类与IP', permission: 'catalogue.write', menu: 'catalogue' },
  kujis: { title: '一番赏', permission: 'campaigns.write', menu: 'campaigns' },
  'kujis/edit': { title: '编辑一番赏', permission: 'campaigns.write', parent: 'kujis' },
  'kujis/boxes': { title: '箱子实况', permission: 'campaigns.write', parent: 'kujis' },
  fudais: { title: '福袋', permission: 'campaigns.write', menu: 'campaigns' },
  'fudais/edit': { title: '编辑福袋', permission: 'campaigns.write', parent: 'fudais' },
  boxes: { title: '盲盒', permission: 'campaigns.write', menu: 'campaigns' },
  'boxes/edit': { title: '编辑盲盒', permission: 'campaigns.write', parent: 'boxes' },
  raffles: { title: '抽奖', permission: 'campaigns.write', menu: 'campaigns' },
  'raffles/edit': { title: '编辑抽奖', permission: 'campaigns.write', parent: 'raffles' },
  reports: { title: '销售报表', permission: 'reports.read', menu: 'home' },
  staff: { title: '员工账号', permission: 'staff.manage', menu: 'system' },
  audit: { title: '操作日志', permission: 'audit.read', menu: 'system' },
  account: { title: '我的账号', permission: null },
} as const satisfies Record<string, RouteDef>

export type RouteName = keyof typeof ROUTES
export type Query = Record<string, string>

export const isRoute = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(ROUTES, name)
export const routeOf = (name: RouteName): RouteDef & { parent?: RouteName } => ROUTES[name]

/** "orders/detail?uuid=..": the address of a page with its query, values encoded. */
export function link(name: RouteName, query: Query = {}): string {
  const search = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== '')).toString()
  return search ? `${name}?${search}` : name
}

/** The page and query an address names; an unknown page is the first page. */
export function parseLink(hash: string): { name: RouteName; query: Query } {
  const [path = '', search = ''] = hash.split('?', 2)
  const name = path.replace(/^\/+|\/+$/g, '')
  return { name: isRoute(name) ? name : 'dashboard', query: Object.fromEntries(new URLSearchParams(search)) }
}
