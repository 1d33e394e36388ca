// The closed list of pages. Navigation anywhere names a path of this table;
// a path that is not here is refused by the page stack.

import { createRouteTable, parseQuery, routeOf, type RouteEntry } from '../platform/routing'

export type { RouteEntry }
export { parseQuery, routeOf }

const routeList = [
  { path: 'pages/index/index', tab: true, ownBar: true, pullDown: true, query: [] },
  { path: 'pages/activity/index', tab: true, ownBar: true, query: [] },
  { path: 'pages/activity/list', title: '活动列表', titleAtRuntime: true, query: ['type'] },
  { path: 'pages/lottery/userList', title: '参与记录', query: ['uuid', 'type', 'actived'] },
  { path: 'pages/exchange/productList', title: '选择商品置换', query: ['category_id'] },
  { path: 'pages/exchange/orderPreview', title: '确认置换商品', query: ['skus', '_source'] },
  { path: 'pages/jika/detail', title: '集卡', ownBar: true, query: ['uuid'] },
  { path: 'pages/productDetail/index', title: '商品详情', query: ['uuid', 'mode', 'activityId', 'coverType'] },
  { path: 'pages/dayTask/index', title: '每日签到', ownBar: true, query: [] },
  { path: 'pages/myCard/index', title: '我的道具卡券', query: [] },
  { path: 'pages/presell/index', title: '预售日历', query: [] },
  { path: 'pages/orderPreview/index', title: '订单结算', query: ['skus', '_source', 'coverType', 'groupPriceUuid', 'seckillId'] },
  { path: 'pages/orderCode/index', title: '订单核销码', query: ['uuid'] },
  { path: 'pages/orderCode/scan', title: '扫码核销', query: [] },
  { path: 'pages/payCenter/index', title: '收银台', query: ['uuid'] },
  { path: 'pages/agentPayRecord/detail', title: '订单代付', pullDown: true, query: ['uuid'] },
  { path: 'pages/contact/index', title: '联系我们', query: [] },
  { path: 'pages/couponDetail/index', title: '领取优惠券', query: ['uuid', 'code'] },
  { path: 'pages/code/index', title: '使用兑换码', query: ['code'] },
  { path: 'pages/code/record', title: '兑换记录', query: [] },
  { path: 'pages/myBox/index', tab: true, ownBar: true, pullDown: true, query: ['status'] },
  { path: 'pages/myBox/locked', title: '保险箱', pullDown: true, query: ['status'] },
  { path: 'pages/myBox/detail', title: '物品详情', query: ['uuid'] },
  { path: 'pages/orderList/index', title: '订单列表', query: ['status'] },
  { path: 'pages/orderDetail/index', title: '订单详情', query: ['uuid'] },
  { path: 'pages/writeComment/index', title: '评价订单', query: ['uuid'] },
  { path: 'pages/myActivity/index', title: '我参与的活动', query: ['current'] },
  { path: 'pages/cart/index', title: '购物车', query: [] },
  { path: 'pages/category/index', ownBar: true, query: ['type', 'category_id'] },
  { path: 'pages/ip/index', title: 'IP列表', query: [] },
  { path: 'pages/shop/index', ownBar: true, query: [] },
  { path: 'pages/seckill/detail', title: '秒杀活动详情', query: ['uuid'] },
  { path: 'pages/lottery/detail', title: '抽奖活动详情', titleAtRuntime: true, query: ['uuid', 'activityId', 'inviter'] },
  { path: 'pages/lotteryTicket/index', title: '我的抽奖码', query: ['uuid'] },
  { path: 'pages/page/index', title: '页面详情', query: ['uuid'] },
  { path: 'pages/center/index', tab: true, ownBar: true, query: [] },
  { path: 'pages/center/detail', title: '个人中心', query: [] },
  { path: 'pages/center/updateNameAndHeadimg', title: '更新个人信息', query: [] },
  { path: 'pages/buyVip/index', title: '开通会员', ownBar: true, titleAtRuntime: true, query: [] },
  { path: 'pages/resale/index', title: '转售区', pullDown: true, query: [] },
  { path: 'pages/resale/detail', title: '转售详情', query: ['uuid'] },
  { path: 'pages/search/index', title: '内容搜索', titleAtRuntime: true, query: ['type', 'category_id', 'title', 'action'] },
  { path: 'pages/zhuli/detail', title: '助力活动', query: ['uuid'] },
  { path: 'pages/myCoupons/index', title: '我的优惠券', query: [] },
  { path: 'pages/myInvitees/index', title: '邀请与分销记录', query: [] },
  { path: 'pages/activityTicket/record', title: '活动次数记录', ownBar: true, query: ['uuid'] },
  { path: 'pages/myChip/index', title: '碎片资产', query: [] },
  { path: 'pages/myProfile/index', title: '编辑个人资料', query: [] },
  { path: 'pages/myRedpack/index', title: '我的红包', ownBar: true, query: [] },
  { path: 'pages/myRedpack/buy', title: '余额充值', query: [] },
  { path: 'pages/myRedpack/withdraw', title: '红包提现', query: [] },
  { path: 'pages/myRedpack/withdrawList', title: '提现记录', query: [] },
  { path: 'pages/coverChip/index', title: '碎片兑换', query: [] },
  { path: 'pages/expressInfo/index', title: '物流详情', query: ['uuid'] },
  { path: 'pages/webview/index', title: '', query: ['url'] },
  { path: 'pages/rule/index', title: '规则说明', query: ['type'] },
  { path: 'pages/rule/userStatement', title: '使用协议', query: ['type'] },
  { path: 'pages/login/app', title: '授权登陆', ownBar: true, query: [] },
  { path: 'pages/appUpgrade/index', ownBar: true, noScroll: true, transparent: true, query: [] },
  { path: 'pages/subA/yifanshang/detail', ownBar: true, query: ['uuid', 'roomId', 'invite_node'] },
  { path: 'pages/subA/yifanshang/cailei', ownBar: true, query: ['uuid', 'roomId', 'invite_node'] },
  { path: 'pages/subA/code/code', title: '天天领券', ownBar: true, query: [] },
  { path: 'pages/subA/shequ/shequ', title: '福利社区', ownBar: true, query: [] },
  { path: 'pages/subA/myAddress/index', title: '我的收货地址', query: ['select'] },
  { path: 'pages/subA/setAddress/index', title: '添加收货地址', titleAtRuntime: true, query: ['uuid'] },
  { path: 'pages/subA/myScore/index', title: '我的积分明细', query: [] },
  { path: 'pages/subA/myScore/buy', title: '积分充值', query: [] },
  { path: 'pages/subA/fudai/detail', title: '', ownBar: true, query: ['uuid', 'invite_node'] },
  { path: 'pages/subA/openBox/index', ownBar: true, noScroll: true, query: [] },
  { path: 'pages/subA/boxDetail/index', title: '', ownBar: true, noScroll: true, query: ['uuid'] },
  { path: 'pages/subA/rotateLottery/detail', title: '大转盘抽奖', query: ['uuid'] },
  { path: 'pages/fair/check', title: '公平验证', query: ['id'] },
  { path: 'pages/fair/about', title: '验证说明', query: [] },
  { path: 'pages/fair/seeds', title: '我的种子', query: [] },
] as const satisfies readonly RouteEntry[]

export const routes: readonly RouteEntry[] = routeList

/** a path of the route table */
export type RoutePath = (typeof routeList)[number]['path']
/** the query keys a route takes */
export type RouteQueryKey<P extends RoutePath> = Extract<(typeof routeList)[number], { path: P }>['query'][number]

export const ENTRY_PAGE = 'pages/index/index'

export interface TabItem {
  text: string
  pagePath: string
  icon: string
}

export const tabBar = {
  color: '#6b6b6b',
  selectedColor: '#000',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'home' },
    { text: '活动', pagePath: 'pages/activity/index', icon: 'activity' },
    { text: '盒柜', pagePath: 'pages/myBox/index', icon: 'box' },
    { text: '我的', pagePath: 'pages/center/index', icon: 'me' },
  ] as TabItem[],
} as const

export const windowDefaults = {
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: ' ',
  backgroundColor: '#F8F8F8',
} as const

export const appConfig = {
  name: 'Tovrel',
  versionName: '3.1.96',
  versionCode: 301096,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  darkMode: false,
  /** identifies the app to the platform; a build setting */
  // build settings; scripts that read this table outside a build get the defaults
  kitId: typeof __KIT_ID__ === 'undefined' ? 'app.tovrel.shop' : __KIT_ID__,
  /** scheme and host of the server; a build setting, empty means this origin */
  apiBaseUrl: typeof __API_BASE_URL__ === 'undefined' ? '' : __API_BASE_URL__,
} as const

/** the route table the platform is handed */
export const routeTable = createRouteTable(routes, ENTRY_PAGE)

export function findRoute(url: string): RouteEntry | undefined {
  return routeTable.find(url)
}

export function isTabPage(url: string): boolean {
  return routeTable.isTab(url)
}

export function buildUrl(route: string, query: Record<string, string>): string {
  const keys = Object.keys(query)
  const base = '/' + routeOf(route)
  if (!keys.length) return base
  return base + '?' + keys.map((k) => `${k}=${query[k]}`).join('&')
}
