/*
 * Serves the account side of the API: profile and credential changes, uploads, feedback, follows
 * and messages, plus the SMS-code and captcha routes that call no requireUser. A schema checks the
 * shape of each request first. The signed-in handlers then take the user id from requireUser, pass
 * it to a domain function with the input, and return its result or a fixed success message; a
 * refusal thrown on the way skips that message. All handlers share one database handle, and the
 * upload key is derived once at registration. A ticket depends on two earlier calls, one issuing a
 * captcha id and one serving its picture.
 */
import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { changeAvatar, changeMobile, changeNickname, changePassword, closeAccount } from '../domain/account'
import { sendSmsCode } from '../domain/auth'
import { listFollows, FOLLOWS_PAGE_SIZE } from '../domain/follows'
import { submitFeedback, submitTicket } from '../domain/help'
import { listMessages, MESSAGE_PAGE_SIZE, readAllMessages, readMessage } from '../domain/messages'
import { issueNumberCaptcha, numberCaptchaPicture } from '../domain/numberCaptcha'
import { uploadFolder } from '../domain/pictures'
import { issueSignature, signingKey } from '../outside/ossUpload'
import { pageParams } from '../protocol/paging'
import { fail } from '../protocol/reply'
import { requireUser } from '../protocol/session'
import { Count, Done, Follow, Message, Page, UploadSignature } from '../protocol/records'
import { Codes } from '../protocol/codes'
import { Id, Mobile, NoInput, oneOf, Paged, PageQuery, Password, replies, SmsCode, Text as text } from './schemas'
import { CODE_REFUSALS } from './users'

// generous caps against abuse; the rules and their Chinese messages live in the domain

const NicknameBody = Type.Object({ nickname: text(64, '昵称不能超过10个字符') })
const AvatarBody = Type.Object({ avatar: text(1024, '头像须为您本人上传的图片') })
const PasswordBody = Type.Object({
  phone: Mobile('请输入正确的原手机号码'),
  verify_code: SmsCode('请输入短信验证码'),
  password: Password('请输入新密码'),
  password_confirm: Password('请再次输入新密码'),
})
/**
 * Each of the two numbers comes with its own SMS code, so holding only the old phone or only the
 * new one cannot fill this body.
 */
const MobileBody = Type.Object({
  old_mobile: Mobile('请输入正确的原手机号码'),
  old_code: SmsCode('请输入短信验证码'),
  new_mobile: Mobile(),
  new_code: SmsCode('请输入短信验证码'),
})
/**
 * The captcha may be left out here; the handler then passes empty text on, so the domain function
 * receives a string either way.
 */
const CodesQuery = Type.Object({ phone: Mobile(), captcha: Type.Optional(text(1024, '请先完成安全验证')) })
/**
 * The caps sit above the limits the messages quote: a description of 1,001 to 4,000 characters
 * gets past this schema, and the limit of 1,000 is left to the domain.
 */
const FeedbackBody = Type.Object({
  type: text(16, '请选择反馈类别'),
  desc: text(4000, '问题描述不能超过1000个字'),
  image: text(8192, '图片列表格式有误'),
  contact: text(256, '联系方式不能超过64个字'),
})
/**
 * captcha holds what the user typed and captcha_id names the picture it was read from. They must
 * come from the same GET /captcha reply, so a client that fetches a new picture has to replace
 * both.
 */
const TicketBody = Type.Object({
  desc: text(4000, '问题描述不能超过1000个字'),
  email: text(256, '请输入正确的邮箱'),
  mobile: Mobile(),
  name: text(80, '姓名不能超过20个字'),
  captcha: text(16, '验证码错误，请点击“换一张”后重新输入'),
  captcha_id: text(64, '验证码已失效，请点击“换一张”'),
  image: text(8192, '图片列表格式有误'),
  type: text(16, '请选择问题类型'),
})
/**
 * The const assertion keeps 'art' and 'series' as literal types, the same two values the Follow
 * record allows in its type field.
 */
const FollowsQuery = Type.Object({ type: oneOf(['art', 'series'] as const, '关注类型有误'), ...PageQuery })
const IdParams = Type.Object({ id: Id('消息不存在') })
/**
 * Exactly 32 lower-case hex digits. Upper case, or an id of 31 digits, fails validation before the
 * database is asked.
 */
const CaptchaParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) })

const NumberCaptcha = Type.Object({ captchaId: Type.String(), imageUrl: Type.String() })
/**
 * Spread into a route's schema, this supplies the response key for actions that answer with a
 * message alone. Routes that document further refusal codes write out their own response instead.
 */
const done = { response: replies(Done) }
const Picture = {
  content: { 'image/png': { schema: { type: 'string', format: 'binary' } } },
  description: '验证码图片（PNG）',
}

/**
 * A missing header becomes empty text rather than the word "undefined". The password and mobile
 * changes pass this on so the domain can tell the caller's current session from the others, which
 * those changes end.
 */
const tokenOf = (request: FastifyRequest) => String(request.headers.token ?? '')

/** Profile, credentials, closing the account, uploads, feedback and tickets, follows and messages. */
export async function accountRoutes(app: RouteApp): Promise<void> {
  const db = app.db
  // Derived once when the routes are registered, so a payloadKey changed later in the settings has
  // no effect here, while publicUrl is read again for each signature.
  const uploadKey = signingKey(app.settings.payloadKey)

  app.put(
    '/authed/users/update-nickname',
    { schema: { summary: '修改昵称', body: NicknameBody, ...done } },
    async (request) => {
      await changeNickname(db, requireUser(request), request.body.nickname)
      return { msg: '修改成功' }
    },
  )

  app.put(
    '/authed/users/update-avatar',
    { schema: { summary: '修改头像（本人上传的图片）', body: AvatarBody, ...done } },
    async (request) => {
      await changeAvatar(db, app.outside.store, requireUser(request), request.body.avatar)
      return { msg: '修改成功' }
    },
  )

  app.post(
    '/authed/users/change-password',
    { schema: { summary: '用短信验证码修改登录密码；其他会话随之结束', body: PasswordBody, ...done } },
    async (request) => {
      await changePassword(db, requireUser(request), tokenOf(request), request.body)
      return { msg: '密码修改成功' }
    },
  )

  // the second path is an older name of the same change the server still answers
  for (const path of ['/authed/users/change-mobile', '/authed/user-change-mobile']) {
    // Both paths run the same handler and body schema, so a change to one reaches the other; only
    // the summary differs.
    app.post(
      path,
      {
        schema: {
          summary:
            path === '/authed/users/change-mobile'
              ? '更换手机号：原号码和新号码各一个验证码；其他会话随之结束'
              : '更换手机号（旧路径，同 /authed/users/change-mobile）',
          body: MobileBody,
          ...done,
        },
      },
      async (request) => {
        await changeMobile(db, requireUser(request), tokenOf(request), request.body)
        return { msg: '修改成功' }
      },
    )
  }

  // a code request by query, for older clients; the same rules as POST /codes
  app.get(
    '/codes',
    {
      schema: {
        summary: '发送短信验证码（查询参数版，供旧版客户端）',
        querystring: CodesQuery,
        response: replies(Done, ...CODE_REFUSALS),
      },
    },
    async (request) => {
      // The caller's IP address goes along with the phone and captcha. request.ip follows
      // Fastify's trustProxy setting, so behind a proxy that setting decides whether this is the
      // client or the proxy.
      await sendSmsCode(db, app.outside, {
        phone: request.query.phone,
        captcha: request.query.captcha ?? '',
        address: request.ip,
      })
      return { msg: '验证码已发送' }
    },
  )

  app.post(
    '/authed/users/destroy',
    {
      schema: {
        summary: '注销账号：名下无藏品、未付订单和余额时才可注销',
        querystring: NoInput,
        response: replies(Done, Codes.badRequest),
      },
    },
    async (request) => {
      await closeAccount(db, requireUser(request))
      return { msg: '注销成功' }
    },
  )

  // The folder is worked out from the signed-in user's id and the route takes no input, so a
  // client cannot choose where its upload goes.
  app.post(
    '/authed/oss/sign',
    {
      schema: {
        summary: '上传图片的签名（十分钟内有效，用一次）',
        querystring: NoInput,
        response: replies(UploadSignature),
      },
    },
    async (request) => issueSignature(uploadKey, app.settings.publicUrl, uploadFolder(requireUser(request))),
  )

  app.post(
    '/authed/suggestion',
    { schema: { summary: '提交意见反馈', body: FeedbackBody, response: replies(Done, Codes.tooMany) } },
    async (request) => {
      await submitFeedback(db, app.outside.store, requireUser(request), request.body)
      return { msg: '提交成功' }
    },
  )

  app.post(
    '/authed/suggestion-service',
    {
      schema: { summary: '提交客服工单（需图片验证码）', body: TicketBody, response: replies(Done, Codes.tooMany) },
    },
    async (request) => {
      await submitTicket(db, app.outside.store, requireUser(request), request.body)
      return { msg: '提交成功' }
    },
  )

  app.get(
    '/captcha',
    { schema: { summary: '新的图片验证码：编号和图片地址', querystring: NoInput, response: replies(NumberCaptcha) } },
    async () => issueNumberCaptcha(db),
  )

  // The 200 entry must stay after the spread: later keys win in an object literal, so Picture
  // describes the success reply as PNG while the not-found reply keeps its schema from the helper.
  app.get(
    '/captcha/image/:id',
    {
      schema: {
        summary: '图片验证码的图片',
        params: CaptchaParams,
        response: { ...replies(Type.Unknown(), Codes.notFound), 200: Picture },
      },
    },
    async (request, reply) => {
      const picture = await numberCaptchaPicture(db, request.params.id)
      // a picture that is gone is a missing resource of an <img>, not a refusal for the app to show
      if (!picture) fail(Codes.notFound, '验证码已失效，请点击“换一张”')
      // no-store keeps browsers and proxies from holding a copy, so asking for the image again
      // reaches this handler and an expired captcha gets its 404.
      return reply.type('image/png').header('cache-control', 'no-store').send(picture)
    },
  )

  // No maxSize is given, so pageParams applies its cap of 50: page 3 with page_size 200 becomes 50
  // rows from offset (3 - 1) * 50 = 100.
  app.get(
    '/authed/user-favorites/list-by-user_id',
    { schema: { summary: '我关注的藏品或系列（分页）', querystring: FollowsQuery, response: replies(Page(Follow)) } },
    async (request) =>
      listFollows(
        db,
        requireUser(request),
        request.query.type,
        pageParams(request.query, { defaultSize: FOLLOWS_PAGE_SIZE }),
      ),
  )

  app.get(
    '/authed/message',
    { schema: { summary: '消息列表（分页）', querystring: Paged, response: replies(Page(Message)) } },
    async (request) =>
      listMessages(db, requireUser(request), pageParams(request.query, { defaultSize: MESSAGE_PAGE_SIZE })),
  )

  app.post(
    '/authed/message/read-all',
    { schema: { summary: '全部消息标为已读', querystring: NoInput, response: replies(Count) } },
    async (request) => ({ count: await readAllMessages(db, requireUser(request)) }),
  )

  // This GET changes state, since reading marks the message as read; a client that prefetches it
  // would clear the unread mark. The user id goes along with the message id so the domain can tell
  // whose message it is.
  app.get(
    '/authed/message/:id',
    { schema: { summary: '一条消息，读后标为已读', params: IdParams, response: replies(Message) } },
    async (request) => readMessage(db, requireUser(request), request.params.id),
  )
}

const CaptchaQuery = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) })

/** Test hook (DEV_TOOLS): the digits an open picture captcha shows, so the journeys can type them. */
export async function accountDevRoutes(app: RouteApp): Promise<void> {
  // No response schema is set, so the object goes out as returned, without the field filtering the
  // other routes get.
  app.get('/number-captcha', { schema: { querystring: CaptchaQuery } }, async (request) => {
    const row = await app.db
      .selectFrom('number_captchas')
      .select('digits')
      .where('id', '=', request.query.id)
      .executeTakeFirst()
    // executeTakeFirst gives undefined when no row matches. fail returns never, which lets the
    // compiler treat row as present in the next line.
    if (!row) fail(Codes.notFound, '验证码不存在')
    return { digits: row.digits }
  })
}
