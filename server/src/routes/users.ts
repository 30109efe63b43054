/*
 * Registers the account routes: public ones for codes, sign-in, sign-up and password reset, and
 * signed-in ones for the profile, the unread count and the pending order. The public handlers pass
 * the checked body to domain/auth, most of them with the outside services; the signed-in ones get
 * the user from requireUser and read that user's data. Field schemas here are loose on purpose of
 * the finer domain messages, so passing them does not mean that a phone, code or password is
 * acceptable.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { CaptchaCodes, resetPassword, sendSmsCode, signIn, signUp, type AuthServices } from '../domain/auth'
import { unreadCount } from '../domain/messages'
import { pendingOrderOf } from '../domain/orders'
import { userInfoOf } from '../domain/users'
import { Codes, Messages } from '../protocol/codes'
import { fail } from '../protocol/reply'
import { requireUser } from '../protocol/session'

import { Count, DataOf, Done, Nullable, Order, UserInfo } from '../protocol/records'
import { Mobile, NoInput, Password, replies, SmsCode, Text as text } from './schemas'

// the rules and their finer messages live in domain/auth

const CodesBody = Type.Object({
  phone: Mobile(),
  captcha: Type.Optional(text(1024, '请先完成安全验证')),
})

const SignInBody = Type.Object({
  phone: Mobile(),
  password: Password('请输入密码'),
  validate: Type.Optional(text(1024, '请先完成安全验证')),
})

/**
 * A plain object of fields, not a schema, so sign-up can spread it and add the invite code while
 * the reset wraps it as it is. A field changed here changes both requests.
 */
const PasswordForm = {
  phone: Mobile(),
  verify_code: SmsCode('请输入验证码'),
  password: Password('请输入密码'),
  password_confirm: Password('请再次输入密码'),
}
const SignUpBody = Type.Object({
  ...PasswordForm,
  invite_by_code: Type.Optional(text(32, '邀请码不存在，请检查邀请链接')),
})
const ResetBody = Type.Object(PasswordForm)

const SignInReply = Type.Object({ token: Type.String(), user: UserInfo })

/** What asking for an SMS code may meet: the captcha refused or expired, the minute's limit, the gateway down. */
export const CODE_REFUSALS = [CaptchaCodes.refused, CaptchaCodes.expired, Codes.tooMany, Codes.unavailable]

/** Sign-in, sign-up, SMS codes, password reset, and what the member centre loads. */
export async function usersRoutes(app: RouteApp): Promise<void> {
  // Typing the outside services as AuthServices makes the compiler check that they offer what the
  // auth functions ask for.
  const services: AuthServices = app.outside

  app.post(
    '/codes',
    {
      schema: {
        summary: '发送短信验证码（需先通过安全验证）',
        body: CodesBody,
        response: replies(Done, ...CODE_REFUSALS),
      },
    },
    async (request) => {
      // A missing captcha is sent on as an empty text, so the refusal comes from the domain and
      // not from the schema. The caller's address comes from the request itself, never from the
      // body.
      await sendSmsCode(app.db, services, {
        phone: request.body.phone,
        captcha: request.body.captcha ?? '',
        address: request.ip,
      })
      return { msg: '验证码已发送' }
    },
  )

  app.post(
    '/sign-in-with-password',
    {
      schema: {
        summary: '手机号和密码登录（需先通过安全验证），得到会话令牌',
        body: SignInBody,
        response: replies(SignInReply, CaptchaCodes.refused, CaptchaCodes.expired, Codes.tooMany),
      },
    },
    async (request) => {
      // The default gives signIn a text even when validate was left out, the same treatment as the
      // captcha above.
      const { phone, password, validate = '' } = request.body
      return signIn(app.db, services, { phone, password, validate, address: request.ip })
    },
  )

  app.post(
    '/signup',
    { schema: { summary: '用短信验证码注册，可带邀请码', body: SignUpBody, response: replies(Done) } },
    async (request) => {
      // The success text is returned only after signUp resolves, and what signUp itself returns is
      // not passed on: the reply carries no session token.
      await signUp(app.db, services, request.body)
      return { msg: '注册成功' }
    },
  )

  app.put(
    '/users/forget-password',
    { schema: { summary: '用短信验证码重设登录密码', body: ResetBody, response: replies(Done) } },
    async (request) => {
      await resetPassword(app.db, request.body)
      return { msg: '密码已重置' }
    },
  )

  app.get(
    '/authed/users/userinfo',
    { schema: { summary: '当前用户的资料', querystring: NoInput, response: replies(UserInfo) } },
    async (request) => {
      // requireUser proves the session, and the lookup then proves the account. fail throws, so
      // past the check info is known to be present and can be returned as the declared UserInfo.
      const info = await userInfoOf(app.db, requireUser(request))
      // a session whose account is gone is no session
      if (!info) fail(Codes.unauthorised, Messages.unauthorised)
      return info
    },
  )

  // The count is read through app.reads, where the other handlers here use app.db.
  app.get(
    '/authed/message-not-read',
    { schema: { summary: '未读消息数', querystring: NoInput, response: replies(Count) } },
    async (request) => ({ count: await unreadCount(app.reads, requireUser(request)) }),
  )

  // the member centre's pending-order entry; which order that is, is the orders domain's rule
  app.get(
    '/authed/orders-normal',
    {
      schema: {
        summary: '待支付的订单，没有时为 null',
        querystring: NoInput,
        response: replies(DataOf(Nullable(Order))),
      },
    },
    async (request) => ({ data: await pendingOrderOf(app.db, requireUser(request)) }),
  )
}
