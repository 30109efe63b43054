/*
 * Registers the one route that submits a name and ID number for real-name verification, passing
 * them with the signed-in user to verifyRealName and the app's identity service.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { verifyRealName } from '../domain/realName'
import { Done } from '../protocol/records'
import { requireUser } from '../protocol/session'
import { Codes } from '../protocol/codes'
import { replies } from './schemas'

/**
 * Checks presence and length only; the form of the ID number is not tested here.
 */
const CheckBody = Type.Object({
  real_name: Type.String({ minLength: 1, maxLength: 64, msg: '请输入真实姓名' }),
  idcard: Type.String({ minLength: 1, maxLength: 32, msg: '请输入身份证号' }),
})

/** Real-name verification. */
export async function realNameRoutes(app: RouteApp): Promise<void> {
  app.post(
    '/authed/user-check-idcard',
    {
      schema: { summary: '实名认证：真实姓名和身份证号', body: CheckBody, response: replies(Done, Codes.unavailable) },
    },
    async (request) => {
      // Success is reported only once this resolves.
      await verifyRealName(app.db, app.outside.identity, requireUser(request), request.body)
      return { msg: '实名成功' }
    },
  )
}
