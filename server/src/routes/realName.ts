import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { idCardOf, verifyRealName } from '../domain/realName'
import { identityCheckOf } from '../outside/identity'
import { appPlugin } from '../plugins/plugin'
import { requireUser } from '../protocol/session'

const CheckBody = Type.Object({
  real_name: Type.String({ minLength: 1, maxLength: 64, msg: '请输入真实姓名' }),
  idcard: Type.String({ minLength: 1, maxLength: 32, msg: '请输入身份证号' }),
})

/** Real-name verification. */
export async function realNameRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof CheckBody> }>('/authed/user-check-idcard', { schema: { body: CheckBody } }, async (request) => {
    await verifyRealName(app.db, identityCheckOf(app), requireUser(request), request.body)
    return { msg: '实名成功' }
  })
}

/**
 * Fills the real-name record into the user record (`id_card` of authed/users/userinfo) while that route,
 * which belongs to the users area, still answers it empty. App-wide for that reason; it steps aside as soon
 * as the record comes filled.
 */
export const idCardInUserInfo = appPlugin('id-card-in-user-info', async (app) => {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.routeOptions.url !== '/api/authed/users/userinfo' || request.userId == null) return payload
    const record = payload as { id_card?: unknown } | null
    if (!record || typeof record !== 'object' || record.id_card) return payload
    return { ...record, id_card: await idCardOf(app.db, request.userId) }
  })
})
