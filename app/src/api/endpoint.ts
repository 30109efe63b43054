import type { paths } from './contract'
import { http } from './http'

// The operations are typed from the server's contract (contract.ts, generated): a path must be one the
// server declares for that method, and its path fields, query, body and reply are the server's own.

type Method = 'get' | 'post' | 'put' | 'delete'
type Path = keyof paths

/** The paths the server answers with `M`. */
export type PathOf<M extends Method> = { [P in Path]: paths[P][M] extends undefined ? never : P }[Path]

type Operation<P extends Path, M extends Method> = NonNullable<paths[P][M]>
type Json<T> = T extends { content: { 'application/json': infer J } } ? J : never

/** What the operation answers on success. */
export type Reply<P extends PathOf<M>, M extends Method = 'get'> = Json<Operation<P, M>['responses'][200]>
/** One entry of a paged (or listed) reply. */
export type ItemOf<P extends PathOf<M>, M extends Method = 'get'> =
  Reply<P, M> extends { list: (infer T)[] } ? T : never
/** The query the operation reads. */
export type Query<P extends PathOf<M>, M extends Method = 'get'> = NonNullable<QueryFields<Operation<P, M>>>
/** The body the operation reads. */
export type Body<P extends PathOf<M>, M extends Method> = Json<NonNullable<Operation<P, M>['requestBody']>>

/**
 * A path or query travels as text, so a number field also takes the text a page got in its own query
 * ("?id=7"), sent as it is for the server to check.
 */
type Textual<T> = { [K in keyof T]: number extends T[K] ? T[K] | string : T[K] }

type PathFields<O> = O extends { parameters: { path: infer F } } ? ([F] extends [never] ? never : Textual<F>) : never
type QueryFields<O> = O extends { parameters: { query?: infer Q } }
  ? [Q] extends [undefined]
    ? never
    : Textual<Q>
  : never

/** A part of the request, required when the server requires any of it, absent when it reads none. */
type Part<Name extends string, T> = [T] extends [never]
  ? { [K in Name]?: never }
  : object extends T
    ? { [K in Name]?: T }
    : { [K in Name]: T }

type Input<P extends PathOf<M>, M extends Method> = Part<'path', PathFields<Operation<P, M>>> &
  Part<'query', QueryFields<Operation<P, M>>> &
  Part<'body', Body<P, M>> & {
    /** query fields the app sends that the server does not read */
    extra?: Record<string, string | number>
  }

/** No argument when the operation needs none. */
type Args<P extends PathOf<M>, M extends Method> = object extends Input<P, M> ? [input?: Input<P, M>] : [Input<P, M>]

/**
 * `/orders/{id}` with `{ id: 7 }`: `/orders/7`. A field stays one segment whatever a link put in it: its "/",
 * "?" and "#" are escaped, so `?id=../../users/destroy` cannot steer the request to another path.
 */
export function fillPath(template: string, fields: Record<string, string | number> | undefined): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = fields?.[name]
    if (value === undefined) throw new TypeError(`no ${name} for ${template}`)
    return encodeURIComponent(String(value))
  })
}

function call<M extends Method>(method: M) {
  return <P extends PathOf<M>>(path: P, ...[input]: Args<P, M>): Promise<Reply<P, M> | false> => {
    const {
      path: fields,
      query,
      body,
      extra,
    } = (input ?? {}) as {
      path?: Record<string, string | number>
      query?: object
      body?: object
      extra?: object
    }
    const url = fillPath(path, fields)
    if (method === 'get') return http.get<Reply<P, M>>(url, { params: query, data: extra })
    return http[method]<Reply<P, M>>(url, body)
  }
}

/** The server's operations by method, typed from the contract: `api.get('/authed/orders/{id}', { path: { id } })`. */
export const api = { get: call('get'), post: call('post'), put: call('put'), delete: call('delete') }
