import { Codes, Messages } from '../protocol/codes'
import { AppError } from '../protocol/reply'
import { appPlugin } from './plugin'

// how JSON writes a NUL; a raw one is not valid JSON at all
const NUL_ESCAPE = '\\u0000'

/**
 * No field of ours takes a NUL, and PostgreSQL cannot even compare one (a search or an order number with one
 * failed there), so a request carrying one is refused before any rule reads it. Checked where text comes in
 * (the address, a JSON body, an opened envelope) rather than in a hook of every request.
 */
const nulRefusal = () => new AppError(Codes.badRequest, Messages.badParams)

/** Refuses a JSON text whose record holds a NUL; the walk is only made when the text has the escape. */
export function refuseNul(text: string, value: unknown): void {
  if (text.includes(NUL_ESCAPE) && holdsNul(value)) throw nulRefusal()
}

/**
 * Whether a decoded request value holds U+0000 in a text or a key. Walked without recursion: a body nests as
 * deep as its megabyte allows.
 */
export function holdsNul(value: unknown): boolean {
  const stack = [value]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true
    } else if (Array.isArray(v)) {
      for (const item of v) stack.push(item)
    } else if (v && typeof v === 'object' && !ArrayBuffer.isView(v)) {
      for (const [key, item] of Object.entries(v)) {
        if (key.includes('\u0000')) return true
        stack.push(item)
      }
    }
  }
  return false
}

/**
 * JSON bodies: an empty body reads as `{}` (the app sends some POSTs with no body but a JSON type),
 * anything else goes through Fastify's parser, which refuses prototype poisoning.
 */
export const bodiesPlugin = appPlugin('bodies', [], async (app) => {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    if (!(body as string).includes(NUL_ESCAPE)) return parse(request, body as string, done)
    // the default parser answers through its callback; it returns nothing to wait for
    void parse(request, body as string, (error, value) => {
      if (error) return done(error)
      if (holdsNul(value)) return done(nulRefusal())
      done(null, value)
    })
  })

  // a NUL reaches a path or a query only as %00 (Node refuses a raw one in the request line)
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.includes('%00')) return done()
    reply.code(400).send({ code: Codes.badRequest, msg: Messages.badParams })
  })
})
