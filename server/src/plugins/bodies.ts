import { Codes, Messages } from '../protocol/codes'
import { appPlugin } from './plugin'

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
    }
    else if (v && typeof v === 'object' && !ArrayBuffer.isView(v)) {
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
    return parse(request, body as string, done)
  })

  // no field of ours takes a NUL, and PostgreSQL cannot even compare one: refused before any rule reads it
  // (after validation, so an enveloped record is checked once opened)
  app.addHook('preHandler', async (request, reply) => {
    if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body)) {
      return reply.code(400).send({ code: Codes.badRequest, msg: Messages.badParams })
    }
  })
})
