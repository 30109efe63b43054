import { config } from '@/config'
import { relaunch } from '@/runtime/navigation'
import { platformFetch } from '@/runtime/request'
import { getStorage, removeStorage } from '@/runtime/storage'
import { modal, toast } from '@/runtime/ui'
import { createPayloadCipher, type PayloadCipher } from './cipher'
import { earlyKey, takeEarlyReply } from './earlyReplies'
import type { FailureRecord } from './records'

/** The three settings the client reads; looked up on every request, never copied. */
export interface HttpSettings {
  baseUrl: string
  mode: string
  payloadKey: string
}

export interface GetOptions {
  /** query fields */
  params?: object
  /** on a GET, further query fields */
  data?: object
}

/** Every call yields the decoded reply body, false after a 401, or rejects with a `FailureRecord`. */
export interface HttpClient {
  get<T = unknown>(path: string, options?: GetOptions): Promise<T | false>
  post<T = unknown>(path: string, body?: object): Promise<T | false>
  put<T = unknown>(path: string, body?: object): Promise<T | false>
  delete<T = unknown>(path: string, body?: object): Promise<T | false>
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Fields = Record<string, unknown>

export const NETWORK_TIMEOUT = 60000
export const LOGIN_PAGE = '/pages/user/login'
export const MAINTENANCE_CODE = 10000009

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ArrayBuffer)

const hasFields = (value: object | undefined): value is object => !!value && Object.keys(value).length > 0

const hasEnvelope = (body: unknown): body is Fields & { data: unknown } =>
  isRecord(body) && body.data !== undefined && body.data !== null && body.data !== ''

const isCompleteAddress = (path: string) => /^[a-z][a-z\d+.-]*:\/\//i.test(path) || path.startsWith('//')

export function joinUrl(base: string, path: string): string {
  if (isCompleteAddress(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** A field sent or shown as text: a text as it is, a number or flag as written, anything else as its JSON. */
const textOf = (value: unknown) =>
  typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean)

function withQuery(url: string, fields: object | undefined): string {
  if (!fields) return url
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    search.append(name, textOf(value))
  }
  const text = search.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

const failure = (statusCode: number, data: FailureRecord['data'] = {}): FailureRecord => ({ statusCode, data })

/** A reply's text as a record: empty text is an empty record; undefined when it is not JSON. */
export function bodyOf(text: string): unknown {
  try {
    return text.trim() === '' ? {} : (JSON.parse(text) as unknown)
  } catch {
    return undefined
  }
}

const say = (message: string) => toast(message, { icon: 'none' })

/**
 * The server answered 401: the session is over. Its message is shown as received (a 401 body is never
 * decoded; `tell` shows it), the login screen takes the place of every page, and the token is forgotten.
 */
export function endSession(received: unknown, tell = say) {
  tell(messageOf(received))
  relaunch(LOGIN_PAGE)
  removeStorage('token')
}

const messageOf = (body: unknown) =>
  isRecord(body) && body.msg !== undefined && body.msg !== null && body.msg !== '' ? textOf(body.msg) : '请求失败'

/** The early start's reply, under the same time-out as the client's own; null sends the request anew. */
function earlyReply(early: Promise<Response | null> | undefined, signal: AbortSignal): Promise<Response | null> {
  if (!early) return Promise.resolve(null)
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('timed out')))
    early.then(resolve, () => resolve(null))
  })
}

/** Runs the steps given to it one after another, in the order given; a failed step does not stop the next. */
function inOrder() {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(step: () => Promise<T>): Promise<T> => {
    const next = last.then(step, step)
    last = next.catch(() => undefined)
    return next
  }
}

export function createHttpClient(settings: HttpSettings): HttpClient {
  let cipher: PayloadCipher | undefined
  let cipherKey: string | undefined
  const cipherFor = (key: string) => {
    if (!cipher || cipherKey !== key) {
      cipher = createPayloadCipher(key)
      cipherKey = key
    }
    return cipher
  }
  const release = () => settings.mode === 'release'
  // Sealing and opening take a moment of their own: each goes through one queue, so requests still leave
  // in the order they were asked and replies are handled in the order they arrived.
  const sealing = inOrder()
  const opening = inOrder()
  const seal = (record: object | undefined): Promise<object | undefined> =>
    sealing(async () =>
      hasFields(record) ? { data: await cipherFor(settings.payloadKey).AesEncrypt(JSON.stringify(record)) } : record,
    )
  /** Rejects when the envelope does not decode or its JSON does not parse. */
  const open = (envelope: unknown): Promise<unknown> =>
    opening(async () => {
      if (typeof envelope !== 'string') throw new TypeError('envelope is not text')
      return JSON.parse(await cipherFor(settings.payloadKey).AesDecrypt(envelope)) as unknown
    })

  async function request<T>(method: Method, path: string, query?: object, body?: object): Promise<T | false> {
    const binary = path.includes('blob')
    const init: RequestInit = { method }
    let early: Promise<Response | null> | undefined
    let address: () => Promise<string>

    if (binary) {
      // A complete address of its own (a local file, an object-store link): sent as the caller gave it.
      const url = withQuery(path, query)
      address = () => Promise.resolve(url)
      if (body !== undefined) init.body = JSON.stringify(body)
    } else {
      const token = getStorage('token')
      const headers: Record<string, string> = { token: token ? textOf(token) : 'token' }
      init.headers = headers
      const sealed = async () => {
        if (release()) {
          query = await seal(query)
          body = await seal(body)
        }
        if (body !== undefined) {
          headers['Content-Type'] = 'application/json'
          init.body = JSON.stringify(body)
        }
        return withQuery(joinUrl(settings.baseUrl, path), query)
      }
      // a GET the page's early start already sent is sealed only if it has to be sent after all
      if (method === 'GET') early = takeEarlyReply(earlyKey(path, query, headers.token))
      const url = early ? undefined : await sealed()
      address = () => (url === undefined ? sealed() : Promise.resolve(url))
    }

    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
    init.signal = controller.signal
    let status: number
    let received: unknown
    let readable = true
    try {
      const response = (await earlyReply(early, controller.signal)) ?? (await platformFetch(await address(), init))
      status = response.status
      if (binary) {
        received = await response.arrayBuffer()
      } else {
        received = bodyOf(await response.text())
        if (received === undefined) {
          received = {}
          readable = false
        }
      }
    } catch {
      // No connection, time-out, or the reply broke off: the caller's failure branch still runs.
      throw failure(0)
    } finally {
      clearTimeout(timer)
    }

    if (status >= 200 && status < 300) {
      if (!readable) throw failure(status)
      let result: unknown = received
      if (release() && hasEnvelope(received)) {
        try {
          result = await open(received.data)
        } catch {
          throw failure(status)
        }
      }
      if (status !== 200) toast(messageOf(received), { icon: 'none' })
      return result as T
    }

    if (status === 401) {
      endSession(received)
      return false
    }

    let data: unknown = status === 404 ? { msg: '页面走丢了' } : received
    if (release() && hasEnvelope(data)) {
      try {
        data = await open(data.data)
      } catch {
        data = {}
      }
    }
    const record: FailureRecord['data'] = isRecord(data) ? data : {}
    if (Number(record.code) === MAINTENANCE_CODE) {
      void modal({ content: '系统正在维护中。。。', showCancel: false })
    }
    throw failure(status, record)
  }

  return {
    get: (path, options = {}) => {
      // params and data both become query fields, and in the release build one envelope of them together.
      const query = options.params || options.data ? { ...options.params, ...options.data } : undefined
      return request('GET', path, query)
    },
    post: (path, body) => request('POST', path, undefined, body),
    put: (path, body) => request('PUT', path, undefined, body),
    delete: (path, body) => request('DELETE', path, undefined, body),
  }
}

export const http = createHttpClient(config)
