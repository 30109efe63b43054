import type { FastifyPluginAsync } from 'fastify'
import { coreRoutes } from './core'
import { usersRoutes } from './users'
import { contentRoutes } from './content'
import { catalogueRoutes } from './catalogue'
import { announcementsRoutes } from './announcements'
import { ordersRoutes } from './orders'
import { orderViewsRoutes } from './orderViews'
import { collectionRoutes } from './collection'
import { idCardInUserInfo } from './realName'

/** Every area's routes, each mounted under /api. An area adds one line here. */
export const areaRoutes: FastifyPluginAsync[] = [coreRoutes]
areaRoutes.push(usersRoutes, contentRoutes)
areaRoutes.push(catalogueRoutes, announcementsRoutes)
areaRoutes.push(ordersRoutes, idCardInUserInfo)
areaRoutes.push(orderViewsRoutes, collectionRoutes)
