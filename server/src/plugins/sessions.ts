import type { FastifyReply, FastifyRequest } from 'fastify'
import { sessionUser } from '../domain/sessions'
import { Codes, Messages } from '../protocol/codes'
import { appPlugin, decodedPath, meetsApiHooks, pathOf } from './plugin'

const AUTHED = '/api/authed/'

/**
 * Gated by the matched route's pattern and by the decoded path alike, so neither an odd encoding of the URL
 * nor a route that forgets a check can reach an authed handler without a session.
 */
function needsSession(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith(AUTHED)) return true
  return pathOf(request.url).startsWith(AUTHED) || decodedPath(request.url).startsWith(AUTHED)
}

export const sessionsPlugin = appPlugin('sessions', ['database', 'maintenance'], async (app) => {
  app.decorateRequest('userId', null)
  function gate(request: FastifyRequest, reply: FastifyReply, done: () => void) {
    if (request.userId == null && needsSession(request)) {
      // sent plain even in release mode: the app shows this msg without decoding it
      reply.code(401).send({ code: Codes.unauthorised, msg: Messages.unauthorised })
      return
    }
    done()
  }

  // callback style, so a request without a session (the home tab's lists) waits on no promise
  app.addHook('onRequest', (request, reply, done) => {
    if (!meetsApiHooks(request.url, app.settings.devTools)) return done()
    const header = request.headers.token
    const token = typeof header === 'string' ? header : undefined
    // the app sends the word "token" when nobody is signed in
    if (!token || token === 'token') return gate(request, reply, done)
    sessionUser(app.db, token, app.reads).then(
      (userId) => {
        request.userId = userId
        gate(request, reply, done)
      },
      (error: Error) => done(error),
    )
  })
})
