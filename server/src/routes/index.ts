import type { FastifyPluginAsync } from 'fastify'
import { coreRoutes } from './core'

/** Every area's routes, each mounted under /api. An area adds one line here. */
export const areaRoutes: FastifyPluginAsync[] = [coreRoutes]
