import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mayChange, mayRead, operatorSession, type Area, type OperatorSession } from '../domain/operators'
import { appPlugin, decodedPath } from '../plugins/plugin'
import type { ConsoleAddress } from '../settings'
import { consoleRoutes } from './routes'
import { CONSOLE_PREFIX, COOKIE, cookieValue } from './cookie'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in operator on /admin/api, or null */
    operator: OperatorSession | null
    /** the console's session token from the cookie, for signing out */
    consoleToken: string | null
  }
  interface FastifyContextConfig {
    /** the console area a route reads (GET) or changes (anything else); none = only signing in and out */
    area?: Area
    /** answered without a session: the sign-in itself */
    open?: boolean
  }
}

export const CONSOLE_API = '/admin/api'
export const CSRF_HEADER = 'x-csrf-token'

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>栖岚艺术 运营后台</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>栖岚艺术 运营后台</h1>
<p>后台尚未构建。请在项目根目录运行 <code>npm run build -w admin</code>，然后刷新本页。</p>
</body></html>
`

const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: status, msg })

const isConsolePath = (path: string) => path === CONSOLE_PREFIX || path.startsWith(`${CONSOLE_PREFIX}/`)

/** Whether a request came in on the console's own listener, when it has one. */
function onConsoleListener(request: FastifyRequest, address: ConsoleAddress): boolean {
  return request.socket.localPort === address.port
}

/**
 * The operator's console: its built pages at /admin/ and its API under /admin/api, which reads the console's
 * cookie and nothing else (a collector's token opens nothing here, and the cookie, kept to /admin, never
 * reaches /api). Every change needs the session's CSRF token in a header as well as the cookie, and each
 * route names the area it reads or changes, which the operator's role must allow.
 */
export const consolePlugin = appPlugin('console', ['errors', 'database', 'bodies', 'compression'], async (app) => {
  const setting = app.settings.admin
  if (setting === false) return
  app.decorateRequest('operator', null)
  app.decorateRequest('consoleToken', null)

  app.addHook('onRequest', (request, reply, done) => {
    const path = decodedPath(request.url)
    if (!isConsolePath(path)) {
      // the console's own listener serves the console alone
      if (typeof setting === 'object' && onConsoleListener(request, setting))
        return void refuse(reply, 404, '页面不存在')
      return done()
    }
    if (typeof setting === 'object' && !onConsoleListener(request, setting))
      return void refuse(reply, 404, '页面不存在')
    done()
  })

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        const token = cookieValue(request.headers.cookie, COOKIE)
        request.consoleToken = token
        request.operator = token ? await operatorSession(app.db, token) : null
        const config = request.routeOptions.config
        if (config?.open) return
        if (!request.operator) return refuse(reply, 401, '请先登录')
        const changing = request.method !== 'GET' && request.method !== 'HEAD'
        if (changing && request.headers[CSRF_HEADER] !== request.operator.csrf) {
          return refuse(reply, 403, '请求来源无效，请刷新页面后重试')
        }
        const area = config?.area
        if (area) {
          const allowed = changing ? mayChange(request.operator.role, area) : mayRead(request.operator.role, area)
          if (!allowed) return refuse(reply, 403, '当前角色无权进行此操作')
        }
      })
      await api.register(consoleRoutes)
    },
    { prefix: CONSOLE_API },
  )

  await consolePages(app)
})

async function consolePages(app: FastifyInstance): Promise<void> {
  const root = app.settings.adminDist
  const index = join(root, 'index.html')
  await app.register(
    async (pages) => {
      await pages.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        index: false,
        wildcard: true,
        cacheControl: false,
        setHeaders(reply, path) {
          const hashed = path.startsWith(join(root, 'assets'))
          reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
      pages.get('/', async (_request, reply) => {
        reply.header('cache-control', 'no-cache')
        let page = NO_BUILD_PAGE
        try {
          page = readFileSync(index, 'utf8')
        } catch {
          // not built yet: the hint page
        }
        return reply.type('text/html; charset=utf-8').send(page)
      })
    },
    { prefix: CONSOLE_PREFIX },
  )
}
