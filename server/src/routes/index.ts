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
import { usersRoutes } from './users'
import { walletRoutes } from './wallet'
import { accountDevRoutes, accountRoutes } from './account'
import { activitiesRoutes } from './activities'

export interface RouteArea {
  /** mounted under this path */
  prefix: '/api' | '' | '/outside/dev'
  routes: FastifyPluginAsync
}

const api = (routes: FastifyPluginAsync): RouteArea => ({ prefix: '/api', routes })

/**
 * Every route area, each registered once from here: the app's endpoints under /api, the stand-ins' own
 * pages at the root (each mounts only while its stand-in is in place), the dev tools under /outside/dev
 * (only with DEV_TOOLS on). No area registers another. An area adds one line here.
 */
export const routeAreas: RouteArea[] = [
  api(coreRoutes),
  api(usersRoutes),
  api(contentRoutes),
  api(catalogueRoutes),
  api(announcementsRoutes),
  api(ordersRoutes),
  api(walletRoutes),
  api(bankCardsRoutes),
  api(realNameRoutes),
  api(orderViewsRoutes),
  api(collectionRoutes),
  api(payoutsRoutes),
  api(resaleRoutes),
  api(accountRoutes),
  api(activitiesRoutes),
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
