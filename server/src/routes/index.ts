import type { FastifyPluginAsync } from 'fastify'
import { coreRoutes } from './core'
import { usersRoutes } from './users'
import { contentRoutes } from './content'
import { catalogueRoutes } from './catalogue'
import { announcementsRoutes } from './announcements'
import { ordersRoutes } from './orders'
import { orderViewsRoutes } from './orderViews'
import { collectionRoutes } from './collection'

/** Every area's routes, each mounted under /api. An area adds one line here. */
export const areaRoutes: FastifyPluginAsync[] = [
  coreRoutes,
  usersRoutes,
  contentRoutes,
  catalogueRoutes,
  announcementsRoutes,
  ordersRoutes,
  orderViewsRoutes,
  collectionRoutes,
]
