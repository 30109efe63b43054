import type { FastifyPluginAsync } from 'fastify'
import { coreRoutes } from './core'
import { usersRoutes } from './users'
import { contentRoutes } from './content'

/** Every area's routes, each mounted under /api. An area adds one line here. */
export const areaRoutes: FastifyPluginAsync[] = [coreRoutes]
areaRoutes.push(usersRoutes, contentRoutes)
