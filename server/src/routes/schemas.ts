import { Type, type TSchema } from '@sinclair/typebox'
import { statusOf } from '../plugins/errors'

/**
 * The TypeBox pieces the routes' requests share (the replies' records are in protocol/records.ts). A `msg` is the Chinese text a refusal of that field answers with; the
 * rules themselves (and their finer messages) live in domain/, so lengths here are caps against abuse.
 */

export const MAX_ID = 2 ** 31 - 1

/** A record's id: a whole number from 1. */
export const Id = (msg: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, msg, examples: [1, 2] })

/** An optional id filter where 0, like a missing field, means "any". */
export const AnyId = (msg: string) => Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, msg }))

/** A text of at most `max` characters. */
export const Text = (max: number, msg: string) => Type.String({ maxLength: max, msg })

/** A mobile number as typed; domain/users checks its form. */
export const Mobile = (msg = '请输入正确的手机号码') => Type.String({ maxLength: 20, msg, examples: ['13800138000'] })

/** A login password as typed; uncapped, so domain/users says plainly when one is too long (the body limit bounds it). */
export const Password = (msg: string) => Type.String({ msg })

/** A six-digit SMS code as typed. */
export const SmsCode = (msg: string) => Type.String({ maxLength: 10, msg, examples: ['123456'] })

/** An order number, of an order, a top-up or a card binding. */
export const OrderNo = (msg: string) => Type.String({ minLength: 1, maxLength: 64, msg })

/**
 * `page` and `page_size` of a paged list, read leniently by `pageParams` (a page below 1 is page 1, a size
 * above the list's cap is the cap); spread into a route's query schema.
 */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ msg: '页码有误', description: '页码，从 1 起', examples: [1] })),
  page_size: Type.Optional(
    Type.Integer({ msg: '每页条数有误', description: '每页条数，超过该列表的上限时按上限', examples: [10] }),
  ),
}

/** The query of a paged list without filters. */
export const Paged = Type.Object(PageQuery)

/** The request of a route that reads nothing from it. */
export const NoInput = Type.Object({})

/** A search keyword. */
export const Keyword = Type.Optional(Type.String({ maxLength: 50, msg: '搜索关键字不能超过50个字', examples: ['鼎'] }))

/** An amount in yuan as typed, text or number; `toFen` reads it. */
export const YuanInput = (msg: string) =>
  Type.Union([Type.String({ maxLength: 20 }), Type.Number()], { msg, examples: ['100.00', 0.01] })

/** A text from a fixed list; one enum (not a union) so a refusal carries its own message. */
export function oneOf<T extends string>(values: readonly T[], msg: string) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values], msg })
}

const REFUSED: Record<string, string> = {
  400: '请求被拒绝：参数有误或不符合规则',
  401: '未登录或登录已失效',
  404: '接口不存在（路径参数无法识别）',
  413: '请求数据过大',
  415: '不支持的请求格式',
  429: '操作过于频繁，请稍后再试',
  502: '外部服务暂不可用',
  503: '系统正在维护中',
}

/** A refusal as it goes out, `{ code, msg }`, with the codes a route can answer under that status. */
export function refusalReply(status: number | string, codes: number[]) {
  return Type.Object(
    { code: Type.Integer({ enum: codes }), msg: Type.String() },
    { description: REFUSED[status] ?? '请求被拒绝' },
  )
}

/**
 * The response schemas of a route: its success reply, and the refusal codes of its own rules (a missing
 * record, a limit, a provider that failed, a code of the app's). What every route of its kind can answer
 * (maintenance, a refused field, no session) the document adds itself (plugins/openapi.ts).
 *
 * Typed as the success reply alone: a handler returns that, and refuses by throwing `fail(…)`, so the type
 * provider checks what it returns against the 200 schema instead of against any of them.
 */
export function replies<T extends TSchema>(ok: T, ...refusals: number[]): { 200: T } {
  const out: Record<number, TSchema> = { 200: ok }
  const byStatus = new Map<number, number[]>()
  for (const code of refusals) byStatus.set(statusOf(code), [...(byStatus.get(statusOf(code)) ?? []), code])
  for (const [status, codes] of byStatus)
    out[status] = refusalReply(
      status,
      [...new Set(codes)].sort((a, b) => a - b),
    )
  return out as { 200: T }
}

// the reply pieces, for routes that import everything from here
export { Count, DataOf, Done, Nullable, Page, Time, Yuan } from '../protocol/records'
