import type { FastifyPluginAsync } from 'fastify'
import { captchaRoutes } from '../outside/captcha'
import { ossRoutes } from '../outside/oss'
import { ossUploadRoutes } from '../outside/ossUpload'
import { chatRoutes } from '../outside/chat'
import { payPageRoutes } from '../outside/payPages'
import { smsRoutes } from '../outside/sms'
import { announcementsRoutes } from './announcements'
import { bankCardsRoutes } from './bankCards'
import { catalogueRoutes } from './catalogue'
import { collectionRoutes } from './collection'
import { contentRoutes } from './content'
import { coreRoutes } from './core'
import { devRoutes } from './dev'
import { orderViewsRoutes } from './orderViews'
import { payoutDevRoutes, payoutsRoutes } from './payouts'
import { ordersRoutes } from './orders'
import { realNameRoutes } from './realName'
import { resaleRoutes } from './resale'
import { marketRoutes } from './market'
import { usersRoutes } from './users'
import { walletRoutes } from './wallet'
import { accountDevRoutes, accountRoutes } from './account'
import { activitiesRoutes } from './activities'

export interface RouteArea {
  /** mounted under this path */
  prefix: '/api' | '' | '/outside/dev'
  routes: FastifyPluginAsync
  /** the heading its routes stand under in the API's document */
  tag?: string
}

const api = (routes: FastifyPluginAsync, tag: string): RouteArea => ({ prefix: '/api', routes, tag })

/**
 * Every route area, each registered once from here: the app's endpoints under /api, the stand-ins' own
 * pages at the root (each mounts only while its stand-in is in place), the dev tools under /outside/dev
 * (only with DEV_TOOLS on). No area registers another. An area adds one line here.
 */
export const routeAreas: RouteArea[] = [
  api(coreRoutes, '系统'),
  api(usersRoutes, '登录与注册'),
  api(contentRoutes, '内容'),
  api(catalogueRoutes, '藏品目录'),
  api(announcementsRoutes, '公告'),
  api(ordersRoutes, '购买与支付'),
  api(walletRoutes, '钱包'),
  api(bankCardsRoutes, '银行卡'),
  api(realNameRoutes, '实名认证'),
  api(orderViewsRoutes, '订单与交易记录'),
  api(collectionRoutes, '藏品空间'),
  api(payoutsRoutes, '提现与邀请'),
  api(resaleRoutes, '转卖与盲盒'),
  api(marketRoutes, '成交行情'),
  api(accountRoutes, '账户'),
  api(activitiesRoutes, '活动'),
  { prefix: '', routes: captchaRoutes },
  { prefix: '', routes: smsRoutes },
  { prefix: '', routes: payPageRoutes },
  { prefix: '', routes: ossRoutes },
  { prefix: '', routes: ossUploadRoutes },
  { prefix: '', routes: chatRoutes },
  { prefix: '/outside/dev', routes: devRoutes },
  { prefix: '/outside/dev', routes: accountDevRoutes },
  { prefix: '/outside/dev', routes: payoutDevRoutes },
]
