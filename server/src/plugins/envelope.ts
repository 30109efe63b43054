import { createEnvelope } from '../protocol/envelope'
import { Codes, Messages } from '../protocol/codes'
import { fail } from '../protocol/reply'
import { refuseNul } from './bodies'
import { appPlugin, meetsApiHooks } from './plugin'

// '__proto__' and 'constructor' keys are dropped so a decoded record can be spread safely
function safeParse(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

const SEALED_KEPT = 16
const SEALED_REPLY_MAX = 64 * 1024
const OPENED_KEPT = 256
const OPENED_QUERY_MAX = 256

/**
 * Release mode: a GET's query is one field `data` and a body is `{ data }`, each holding the envelope of the
 * JSON record; replies go back as `{ data: envelope }`, except 401 whose body the app reads as it is.
 */
export const envelopePlugin = appPlugin('envelope', ['sessions'], async (app) => {
  // plain mode speaks JSON as it is; the plugin stays registered so the order of the hooks is the same in both
  if (app.settings.mode !== 'release') return void app.decorate('sealReply', null)
  const envelope = createEnvelope(app.settings.payloadKey)

  // the app sends the same few short queries over and over (page 1 of the home tab's lists): their texts
  // are kept once opened
  const openedQueries = new Map<string, string>()
  function open(text: string): string {
    if (text.length > OPENED_QUERY_MAX) return envelope.open(text)
    let plain = openedQueries.get(text)
    if (plain === undefined) {
      plain = envelope.open(text)
      if (openedQueries.size >= OPENED_KEPT) openedQueries.delete(openedQueries.keys().next().value!)
      openedQueries.set(text, plain)
    }
    return plain
  }

  function openRecord(text: unknown): Record<string, unknown> {
    if (text === '') return {}
    if (typeof text !== 'string') fail(Codes.badRequest, Messages.badEnvelope)
    let value: unknown
    let plain: string
    try {
      plain = open(text)
      value = safeParse(plain)
    } catch {
      fail(Codes.badRequest, Messages.badEnvelope)
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      fail(Codes.badRequest, Messages.badEnvelope)
    refuseNul(plain, value)
    return value as Record<string, unknown>
  }

  /**
   * The record a query or body carries: the opened envelope, nothing when there is none. Fields sent beside it
   * or instead of it are refused: the app seals every field, so a clear one is not the app's (and a secret in
   * it has already travelled in clear).
   */
  function unsealed(given: unknown): Record<string, unknown> | undefined {
    if (given === undefined || given === null) return undefined
    if (typeof given !== 'object' || Array.isArray(given)) fail(Codes.badRequest, Messages.notSealed)
    const keys = Object.keys(given)
    if (keys.length === 0) return undefined
    if (keys.length !== 1 || keys[0] !== 'data') fail(Codes.badRequest, Messages.notSealed)
    return openRecord((given as Record<string, unknown>).data)
  }

  // before validation, so the route schemas check the decoded records
  app.addHook('preValidation', async (request) => {
    if (!meetsApiHooks(request.url, app.settings.devTools)) return
    const query = unsealed(request.query)
    if (query) request.query = query
    const body = unsealed(request.body)
    if (body) request.body = body
  })

  // the same reply sealed again gives the same envelope (the IV is fixed), so the few most recent are kept:
  // the home tab's lists are one text for everybody
  const sealed = new Map<string, string>()
  function sealReply(payload: string): string {
    if (payload.length > SEALED_REPLY_MAX) return JSON.stringify({ data: envelope.seal(payload) })
    let text = sealed.get(payload)
    if (text === undefined) {
      text = JSON.stringify({ data: envelope.seal(payload) })
      if (sealed.size >= SEALED_KEPT) sealed.delete(sealed.keys().next().value!)
      sealed.set(payload, text)
    }
    return text
  }

  app.decorate('sealReply', sealReply)

  app.addHook('onSend', async (request, reply, payload) => {
    if (!meetsApiHooks(request.url, app.settings.devTools) || reply.statusCode === 401) return payload
    if (typeof payload !== 'string' || payload === '') return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    return sealReply(payload)
  })
})
