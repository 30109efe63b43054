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

type Row = [path: string, title: string | undefined, ownBar: boolean, pull: boolean, barColor?: string]

// The page list exactly as the app's configuration declares it: 76 rows, one page listed twice.
const rows: Row[] = [
  ['pages/index/index', '首页', true, false],
  ['pages/category/index', '藏馆', false, false],
  ['pages/category/detail', '藏馆', false, false, '#2E2E34'],
  ['pages/champion/champion', undefined, true, false],
  ['pages/category/threeCountries/kingdomsMuseum', undefined, true, false],
  ['pages/member/orderList', '我的订单', false, true],
  ['pages/member/orderDetails', undefined, true, false],
  ['pages/details/cdetails', undefined, true, false],
  ['pages/member/setPaymentPassword', undefined, true, false],
  ['pages/member/balanceRecharge', undefined, true, false],
  ['pages/index/messageList', undefined, true, false],
  ['pages/index/activity', undefined, false, false],
  ['pages/category/series', '系列', false, false, '#2E2E34'],
  ['pages/collect/stock', '藏品空间', false, true],
  ['pages/collect/sales', '库存', false, true],
  ['pages/activity/synthetic', '合成中心', false, false, '#060C24'],
  ['pages/activity/exchange', '兑换中心', false, false],
  ['pages/activity/ranking', '活动排名', false, false],
  ['pages/index/search', undefined, true, false],
  ['pages/index/newSearch', '搜索', true, false],
  ['pages/index/download', '栖岚艺术', false, false],
  ['pages/index/index-recom', '精选推荐', true, true],
  ['pages/market/index', '市场', false, true],
  ['pages/user/login', undefined, true, false],
  ['pages/user/register', undefined, true, false],
  ['pages/user/forget', '忘记密码', false, false],
  ['pages/article/index', '协议', false, false],
  ['pages/collect/detail', '溯源凭证', false, false],
  ['pages/collect/publish', '发布转卖', false, false],
  ['pages/collect/search', undefined, true, true],
  ['pages/member/index', '我的', true, true],
  ['pages/member/poster', '我的邀请', false, false],
  ['pages/member/mywallet', undefined, true, false],
  ['pages/member/recharge', '余额充值', false, false],
  ['pages/member/paymentsRecords', '收支记录', false, true],
  ['pages/member/withdrawalRecord', '提现记录', false, true],
  ['pages/member/invitation', '推广中心', true, true],
  ['pages/member/change-mobile', '更换手机', true, false],
  ['pages/member/change-password', '修改密码', true, false],
  ['pages/member/about', '关于我们', false, false],
  ['pages/member/policy', '用户协议', false, false],
  ['pages/member/privacy', '隐私政策', false, false],
  ['pages/member/feedback', '意见反馈', true, false],
  ['pages/member/setting', '设置', false, false, '#1B1A18'],
  ['pages/member/withdraw', '注销账号', false, false],
  ['pages/member/user', '个人信息', true, false],
  ['pages/member/service', '我的客服', false, false],
  ['pages/member/service-detail', '我的客服-帮助', false, false],
  ['pages/member/bind', '收款绑定', false, false],
  ['pages/member/bind-form', '收款绑定', false, false],
  ['pages/member/bind-card', '快捷支付绑定', false, false],
  ['pages/member/certification', '实名认证', false, false],
  ['pages/member/avatar', '头像挂件', false, false],
  ['pages/member/order', '交易记录', false, true],
  ['pages/member/order-detail', '订单详情', false, true],
  ['pages/member/follow', '店铺关注', false, false],
  ['pages/member/like', '我的关注', false, true],
  ['pages/member/bankCard', '银行卡', false, true],
  ['pages/bbs/index', '公告', false, true],
  ['pages/bbs/detail', '公告详情', true, false],
  ['pages/bbs/publish', '发布公告', false, false],
  ['pages/message/detail', '消息详情', false, false],
  ['pages/message/index', '消息列表', false, true],
  ['pages/shop/pay', '订单支付', false, false],
  ['pages/shop/detail', '商品详情', false, false],
  ['pages/shop/index', undefined, true, false],
  ['pages/activity/activity', '', true, false],
  ['pages/shop/resellvt', undefined, true, true],
  ['pages/shop/resellvt-me', undefined, true, false],
  ['pages/shop/resellvt-detail', '商品详情', false, true],
  ['pages/shop/confirm', undefined, true, false],
  ['pages/shop/contact', '客服', true, false],
  ['pages/shop/qa', '常见问题', false, false],
  ['pages/shop/qa-detail', '玩转攻略', false, false],
  ['pages/index/search', undefined, true, false],
  ['pages/webview/webview', '', true, false],
]

export const declaredPageCount = rows.length

export const APP_NAME = '栖岚艺术'
export const BAR_COLOR = '#282725'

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

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const emptyPage = () => import('./EmptyPage.vue')

function loaderFor(path: string): () => Promise<Component> {
  const mod = modules[`../${path}.vue`]
  return mod ? () => mod().then((m) => m.default) : () => emptyPage().then((m) => m.default)
}

function build(): Map<string, PageEntry> {
  const map = new Map<string, PageEntry>()
  for (const [path, title, ownBar, pull, barColor] of rows) {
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
