import { Type, type TSchema } from '@sinclair/typebox'
import { Page, Time } from '../protocol/records'

/** The console's reply pieces; request pieces come from routes/schemas. */

export const Str = Type.String()
export const Int = Type.Integer()
export const Bool = Type.Boolean()

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('operations'), Type.Literal('support')])

export const Operator = Type.Object({ id: Int, name: Str, role: Role, disabled: Bool, created_on: Time })

/** A refusal of the console: `{ code, msg }` under the status it names. */
const Refusal = Type.Object({ code: Int, msg: Str })

/** The console's replies: the success reply and the refusals every console route can give. */
export function consoleReplies<T extends TSchema>(ok: T) {
  return { 200: ok, 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 429: Refusal }
}

export { Page, Time }
