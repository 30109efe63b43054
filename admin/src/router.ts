/*
 * Maps the console's addresses to lazily loaded screens and decides, before each navigation,
 * whether the operator may go there. The guard awaits the session, which is read from the server
 * once and then answered from memory, and sends signed-out visitors to the login screen with the
 * wanted address in `next`. Loading the module also registers the callback the API client runs on
 * a 401, so a session that ends mid-use leads to the same login screen.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { onSignedOut, type Area } from './api'
import { forgetSession, loadSession, session } from './session'

/**
 * Merged into vue-router's own interface, so that meta is type-checked in the routes and in the
 * guard.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** the area the screen belongs to; only 管理员 see admin-only areas */
    area?: Area
    adminOnly?: boolean
    /**
     * Reachable without a session; a signed-in operator is sent on to the overview instead.
     */
    open?: boolean
  }
}

/** The screens of the side menu, in its order. */
export const screens: RouteRecordRaw[] = [
  { path: '/overview', component: () => import('./pages/Overview.vue'), meta: { title: '概览' } },
  {
    path: '/releases',
    component: () => import('./pages/Releases.vue'),
    meta: { title: '藏品发行', area: 'catalogue' },
  },
  {
    path: '/museums',
    component: () => import('./pages/Museums.vue'),
    meta: { title: '藏馆与系列', area: 'catalogue' },
  },
  {
    path: '/showcase',
    component: () => import('./pages/Showcase.vue'),
    meta: { title: '轮播与热搜', area: 'catalogue' },
  },
  { path: '/content', component: () => import('./pages/Content.vue'), meta: { title: '内容', area: 'content' } },
  {
    path: '/activities',
    component: () => import('./pages/Activities.vue'),
    meta: { title: '活动', area: 'activities' },
  },
  { path: '/people', component: () => import('./pages/People.vue'), meta: { title: '订单与用户', area: 'orders' } },
  {
    path: '/withdrawals',
    component: () => import('./pages/Withdrawals.vue'),
    meta: { title: '提现', area: 'withdrawals' },
  },
  { path: '/support', component: () => import('./pages/Support.vue'), meta: { title: '客服', area: 'support' } },
  {
    path: '/operators',
    component: () => import('./pages/Operators.vue'),
    meta: { title: '操作员', area: 'operators', adminOnly: true },
  },
  {
    path: '/audit',
    component: () => import('./pages/Audit.vue'),
    meta: { title: '审计日志', area: 'audit', adminOnly: true },
  },
]

/**
 * With hash history the route sits after the #, so the server is never asked for a screen's path.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/overview' },
    { path: '/login', component: () => import('./pages/Login.vue'), meta: { title: '登录', open: true } },
    ...screens,
    {
      path: '/releases/new',
      component: () => import('./pages/ReleaseEdit.vue'),
      meta: { title: '新建藏品', area: 'catalogue' },
    },
    {
      path: '/releases/:id(\\d+)',
      // The id takes digits only: /releases/5 opens the editor, /releases/new can't be mistaken
      // for an id, and /releases/abc falls through to the overview.
      component: () => import('./pages/ReleaseEdit.vue'),
      meta: { title: '编辑藏品', area: 'catalogue' },
    },
    { path: '/:rest(.*)*', redirect: '/overview' },
  ],
})

router.beforeEach(async (to) => {
  // A failure other than a 401 is thrown from here and aborts the navigation, rather than passing
  // for signed out.
  const signedIn = await loadSession()
  if (to.meta.open) return signedIn ? '/overview' : true
  if (!signedIn) return { path: '/login', query: { next: to.fullPath } }
  // Compares the role itself; `area` plays no part in this guard.
  if (to.meta.adminOnly && session.operator?.role !== 'admin') return '/overview'
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · 栖岚艺术 运营后台` : '栖岚艺术 运营后台'
})

// a session that ended (idle, or signed out elsewhere) brings the sign-in back
onSignedOut(() => {
  // Must come before the navigation: with the operator still set, the guard would take the login
  // screen as visited while signed in and turn it back to the overview.
  forgetSession()
  void router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})
