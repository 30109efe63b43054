import { appPlugin, decodedPath, isApiPath } from './plugin'

/**
 * The native shells load the app from their own origin (capacitor://localhost, http://localhost), so the API
 * and the pictures (drawn into the invitation poster) must be readable cross-origin. Sessions travel in the
 * `token` header, never in cookies, so any origin may ask.
 */
export const corsPlugin = appPlugin('cors', [], async (app) => {
  // callback style: the hot path pays for no promise in a hook that never waits
  app.addHook('onRequest', (request, reply, done) => {
    const path = decodedPath(request.url)
    if (!isApiPath(path) && !path.startsWith('/oss/')) return done()
    reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'token, content-type')
        .header('access-control-max-age', '86400')
        .send()
      return
    }
    done()
  })
})
