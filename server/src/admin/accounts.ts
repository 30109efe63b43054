/*
 * Registers the console's routes for sessions, operator accounts and the audit log. Handlers stay
 * thin: the schema checks the request, a domain function does the work and its result is the
 * reply. Signing in yields a token that goes out in the cookie, while the csrf value goes in the
 * body. The other handlers that need a user rely on request.operator being set before they run.
 */
import { Type } from '@sinclair/typebox'
import type { RouteApp } from '../types'
import { listAudit } from '../domain/audit'
import {
  changesOf,
  createOperator,
  csrfTokenOf,
  listOperators,
  signInOperator,
  signOutOperator,
  updateOperator,
} from '../domain/operators'
import { pageParams } from '../protocol/paging'
import { Id, PageQuery, Text } from '../routes/schemas'
import { sessionCookie } from './cookie'
import { Bool, consoleReplies, Int, Operator, Page, Str, Time } from './schemas'

const SignIn = Type.Object({ name: Text(64, '请输入账号'), password: Text(200, '请输入密码') })

const Me = Type.Object({ operator: Operator, csrf: Str, changes: Type.Array(Str) })

const NewOperator = Type.Object({
  name: Text(64, '请输入账号名'),
  password: Text(200, '请输入密码'),
  role: Text(20, '请选择角色'),
})

/**
 * Each field is optional, so one PATCH can change the role, the disabled flag or the password
 * alone.
 */
const OperatorChange = Type.Object({
  role: Type.Optional(Text(20, '请选择角色')),
  disabled: Type.Optional(Type.Boolean({ msg: '状态有误' })),
  password: Type.Optional(Text(200, '请输入密码')),
})

const ById = Type.Object({ id: Id('操作员不存在') })

const AuditQuery = Type.Object({
  ...PageQuery,
  operator: Type.Optional(Text(64, '操作员有误')),
  action: Type.Optional(Text(64, '操作有误')),
  target: Type.Optional(Text(64, '对象有误')),
})

/**
 * before and after have no fixed shape because it depends on the action: a withdrawal retry in
 * people.ts records { state } before and { outcome } after.
 */
const AuditLine = Type.Object({
  id: Int,
  operator_id: Int,
  operator_name: Str,
  action: Str,
  target: Str,
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_on: Time,
})

/** Signing in and out, the operator accounts and the audit log. */
export async function accountRoutes(app: RouteApp): Promise<void> {
  app.post(
    '/session',
    { config: { open: true }, schema: { body: SignIn, response: consoleReplies(Me) } },
    async (request, reply) => {
      // address comes after the spread, so request.ip wins over a field of the same name in the
      // body.
      const { token, operator } = await signInOperator(app.db, { ...request.body, address: request.ip })
      reply.header('set-cookie', sessionCookie(request, token, app.settings.publicUrl))
      return { operator, csrf: csrfTokenOf(token), changes: changesOf(operator.role) }
    },
  )

  app.get('/session', { schema: { response: consoleReplies(Me) } }, async (request) => {
    // csrf sits on request.operator here; splitting it off gives the body the same shape as the
    // sign-in reply.
    const { csrf, ...operator } = request.operator!
    return { operator, csrf, changes: changesOf(operator.role) }
  })

  app.delete(
    '/session',
    { schema: { response: consoleReplies(Type.Object({ ok: Bool })) } },
    async (request, reply) => {
      // Runs before the cookie is touched: if it throws, the request fails and the browser keeps
      // its cookie.
      await signOutOperator(app.db, request.consoleToken!)
      // A null token gives an empty value with Max-Age=0, which makes the browser drop the cookie.
      reply.header('set-cookie', sessionCookie(request, null, app.settings.publicUrl))
      return { ok: true }
    },
  )

  app.get(
    '/operators',
    { config: { area: 'operators' }, schema: { response: consoleReplies(Type.Array(Operator)) } },
    async () => listOperators(app.db),
  )

  app.post(
    '/operators',
    { config: { area: 'operators' }, schema: { body: NewOperator, response: consoleReplies(Operator) } },
    async (request) => createOperator(app.db, request.operator!, request.body),
  )

  app.patch(
    '/operators/:id',
    {
      config: { area: 'operators' },
      schema: { params: ById, body: OperatorChange, response: consoleReplies(Operator) },
    },
    async (request) => updateOperator(app.db, request.operator!, request.params.id, request.body),
  )

  app.get(
    '/audit',
    { config: { area: 'audit' }, schema: { querystring: AuditQuery, response: consoleReplies(Page(AuditLine)) } },
    async (request) => listAudit(app.db, request.query, pageParams(request.query, { defaultSize: 20, maxSize: 100 })),
  )
}
