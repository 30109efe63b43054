import type { Component } from 'vue'

export interface PageEntry {
  /** "pages/area/page", no leading "/" */
  path: string
  /** the bar title of the route; undefined when the route sets none */
  title?: string
  ownBar: boolean
  pull: boolean
  barColor?: string
  tab: boolean
  loader: () => Promise<Component>
}

/** One row of the page list; a flag left out is off, a title left out means the route sets none. */
interface Row {
  path: string
  title?: string
  ownBar?: boolean
  pull?: boolean
  /** a theme token, where the bar differs from the window's default */
  barColor?: string
}

// The page list exactly as the app's configuration declares it: 76 rows, one page listed twice.
const rows: Row[] = [
  { path: 'pages/index/index', title: '首页', ownBar: true },
  { path: 'pages/category/index', title: '藏馆' },
  { path: 'pages/category/detail', title: '藏馆', barColor: 'var(--app-surface)' },
  { path: 'pages/champion/champion', ownBar: true },
  { path: 'pages/category/threeCountries/kingdomsMuseum', ownBar: true },
  { path: 'pages/member/orderList', title: '我的订单', pull: true },
  { path: 'pages/member/orderDetails', ownBar: true },
  { path: 'pages/details/cdetails', ownBar: true },
  { path: 'pages/member/setPaymentPassword', ownBar: true },
  { path: 'pages/member/balanceRecharge', ownBar: true },
  { path: 'pages/index/messageList', ownBar: true },
  { path: 'pages/index/activity' },
  { path: 'pages/category/series', title: '系列', barColor: 'var(--app-surface)' },
  { path: 'pages/collect/stock', title: '藏品空间', pull: true },
  { path: 'pages/collect/sales', title: '库存', pull: true },
  { path: 'pages/activity/synthetic', title: '合成中心', barColor: 'var(--app-bar-synthesis)' },
  { path: 'pages/activity/exchange', title: '兑换中心' },
  { path: 'pages/activity/ranking', title: '活动排名' },
  { path: 'pages/index/search', ownBar: true },
  { path: 'pages/index/newSearch', title: '搜索', ownBar: true },
  { path: 'pages/index/download', title: '栖岚艺术' },
  { path: 'pages/index/index-recom', title: '精选推荐', ownBar: true, pull: true },
  { path: 'pages/market/index', title: '市场', pull: true },
  { path: 'pages/user/login', ownBar: true },
  { path: 'pages/user/register', ownBar: true },
  { path: 'pages/user/forget', title: '忘记密码' },
  { path: 'pages/article/index', title: '协议' },
  { path: 'pages/collect/detail', title: '溯源凭证' },
  { path: 'pages/collect/publish', title: '发布转卖' },
  { path: 'pages/collect/search', ownBar: true, pull: true },
  { path: 'pages/member/index', title: '我的', ownBar: true, pull: true },
  { path: 'pages/member/poster', title: '我的邀请' },
  { path: 'pages/member/mywallet', ownBar: true },
  { path: 'pages/member/recharge', title: '余额充值' },
  { path: 'pages/member/paymentsRecords', title: '收支记录', pull: true },
  { path: 'pages/member/withdrawalRecord', title: '提现记录', pull: true },
  { path: 'pages/member/invitation', title: '推广中心', ownBar: true, pull: true },
  { path: 'pages/member/change-mobile', title: '更换手机', ownBar: true },
  { path: 'pages/member/change-password', title: '修改密码', ownBar: true },
  { path: 'pages/member/about', title: '关于我们' },
  { path: 'pages/member/policy', title: '用户协议' },
  { path: 'pages/member/privacy', title: '隐私政策' },
  { path: 'pages/member/feedback', title: '意见反馈', ownBar: true },
  { path: 'pages/member/setting', title: '设置', barColor: 'var(--app-bg-deep)' },
  { path: 'pages/member/withdraw', title: '注销账号' },
  { path: 'pages/member/user', title: '个人信息', ownBar: true },
  { path: 'pages/member/service', title: '我的客服' },
  { path: 'pages/member/service-detail', title: '我的客服-帮助' },
  { path: 'pages/member/bind', title: '收款绑定' },
  { path: 'pages/member/bind-form', title: '收款绑定' },
  { path: 'pages/member/bind-card', title: '快捷支付绑定' },
  { path: 'pages/member/certification', title: '实名认证' },
  { path: 'pages/member/avatar', title: '头像挂件' },
  { path: 'pages/member/order', title: '交易记录', pull: true },
  { path: 'pages/member/order-detail', title: '订单详情', pull: true },
  { path: 'pages/member/follow', title: '店铺关注' },
  { path: 'pages/member/like', title: '我的关注', pull: true },
  { path: 'pages/member/bankCard', title: '银行卡', pull: true },
  { path: 'pages/bbs/index', title: '公告', pull: true },
  { path: 'pages/bbs/detail', title: '公告详情', ownBar: true },
  { path: 'pages/bbs/publish', title: '发布公告' },
  { path: 'pages/message/detail', title: '消息详情' },
  { path: 'pages/message/index', title: '消息列表', pull: true },
  { path: 'pages/shop/pay', title: '订单支付' },
  { path: 'pages/shop/detail', title: '商品详情' },
  { path: 'pages/shop/index', ownBar: true },
  { path: 'pages/activity/activity', title: '', ownBar: true },
  { path: 'pages/shop/resellvt', ownBar: true, pull: true },
  { path: 'pages/shop/resellvt-me', ownBar: true },
  { path: 'pages/shop/resellvt-detail', title: '商品详情', pull: true },
  { path: 'pages/shop/confirm', ownBar: true },
  { path: 'pages/shop/contact', title: '客服', ownBar: true },
  { path: 'pages/shop/qa', title: '常见问题' },
  { path: 'pages/shop/qa-detail', title: '玩转攻略' },
  { path: 'pages/index/search', ownBar: true },
  { path: 'pages/webview/webview', title: '', ownBar: true },
]

export const declaredPageCount = rows.length

export const APP_NAME = '栖岚艺术'
export const BAR_COLOR = 'var(--app-bg)'

export interface TabItem {
  path: string
  label: string
  icon: string
}

export const tabBar: TabItem[] = [
  { path: 'pages/index/index', label: '首页', icon: 'home' },
  { path: 'pages/category/index', label: '藏馆', icon: 'museum' },
  { path: 'pages/bbs/index', label: '公告', icon: 'notice' },
  { path: 'pages/member/index', label: '我的', icon: 'mine' },
]

const tabPaths = new Set(tabBar.map((t) => t.path))

const HOME = 'pages/index/index'
const LOGIN = 'pages/user/login'
const pageFiles = () => import('./pageFiles')

/** Fetches the map of page files ahead of the first page that needs it (a first tap, say). */
export function warmPageFiles() {
  void pageFiles().catch(() => undefined)
}

function loaderFor(path: string): () => Promise<Component> {
  // the home tab is in the entry already: its first screen waits for no map
  if (path === HOME) return () => import('../pages/index/index.vue').then((m) => m.default)
  // every screen that needs a session turns into the login screen when there is none: it waits for no map
  // either, so a signed-out start fetches the login screen's own files and nothing else
  if (path === LOGIN) return () => import('../pages/user/login.vue').then((m) => m.default)
  return () => pageFiles().then((m) => m.loadPage(path))
}

function build(): Map<string, PageEntry> {
  const map = new Map<string, PageEntry>()
  for (const { path, title, ownBar = false, pull = false, barColor } of rows) {
    if (map.has(path)) continue // a page listed twice is registered once
    map.set(path, { path, title, ownBar, pull, barColor, tab: tabPaths.has(path), loader: loaderFor(path) })
  }
  return map
}

export const registry: ReadonlyMap<string, PageEntry> = build()

/** Lets a test stand a page of its own in for a registered one. */
export function setPageLoader(path: string, loader: () => Promise<Component>) {
  const entry = registry.get(path)
  if (!entry) throw new Error(`not a registered page: ${path}`)
  entry.loader = loader
}

/** "/pages/a/b?x=1" or "pages/a/b" → the registered entry, or undefined */
export function findPage(url: string): PageEntry | undefined {
  return registry.get(splitUrl(url).path)
}

export function splitUrl(url: string): { path: string; query: Record<string, string>; search: string } {
  const [rawPath, ...rest] = url.split('?')
  const search = rest.join('?')
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (search) {
    for (const [k, v] of new URLSearchParams(search)) query[k] = v
  }
  return { path, query, search }
}

/** Title shown in the system bar (or the window title for own-bar pages). */
export function barTitle(entry: PageEntry): string {
  return entry.title === undefined ? APP_NAME : entry.title
}
