import { appPlugin } from './plugin'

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
})
