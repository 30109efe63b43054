import type { FastifyPluginAsync } from 'fastify'
import { devRoutes } from '../routes/dev'
import { captchaRoutes } from './captcha'
import { smsRoutes } from './sms'
import { payPageRoutes } from './payPages'

/** Stand-ins for the outside services, mounted at the root (each owns its /pay, /outside/... prefix). */
export const outsideRoutes: FastifyPluginAsync[] = []

/** Their test hooks, mounted under /outside/dev only with DEV_TOOLS on. */
export const devToolRoutes: FastifyPluginAsync[] = [devRoutes]
outsideRoutes.push(captchaRoutes, smsRoutes)
outsideRoutes.push(payPageRoutes)
