import type { RouteOptions } from 'fastify'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { Codes } from '../protocol/codes'
import { serverRoot } from '../settings'
import { refusalReply } from '../routes/schemas'
import { statusOf } from './errors'
import { appPlugin, DOCS_PREFIX, DOCUMENT_PATH, isApiPath, isDocsPath } from './plugin'

const { version } = JSON.parse(readFileSync(join(serverRoot, 'package.json'), 'utf8')) as {
  version: string
}

const DESCRIPTION = `栖岚艺术数字藏品交易平台的接口，由参考服务端各路由的校验规则生成。

**传输。** 本文档按明文模式（\`MODE\` 不为 \`release\`）描述请求和应答。\`release\` 模式下内容整体加密：密钥为 \`payloadKey\`（32 个字符），IV 为其前 16 个字符，AES-256-CBC（PKCS#7），Base64 中的 \`+\` 换成 \`-\`、\`/\` 换成 \`_\`。GET 只带一个查询字段 \`data\`（查询记录的 JSON 的密文），请求体为 \`{ "data": "<密文>" }\`，应答体同样为 \`{ "data": "<密文>" }\`；401 应答例外，始终为明文。

**会话。** 请求头 \`token\` 携带登录得到的会话令牌，未登录时为文字 \`token\`。\`/api/authed/\` 下的接口都需要会话，没有有效会话时答 401 \`{ "code": 401, "msg": "请先登录" }\`；其余接口不需要会话，带上时按登录用户作答（例如收藏状态）。

**失败。** 失败的应答体都是 \`{ code, msg }\`，\`msg\` 为可直接展示的中文。HTTP 状态由 \`code\` 决定：404 记录不存在，429 操作过于频繁，502 外部服务不可用，503 系统维护（\`code\` 10000009，所有接口都可能这样回答），其余拒绝为 400（包括验证码被拒 30010002、验证码过期 20050008、支付密码错误 2080002）。每个接口列出它可能回答的状态和 \`code\`。

**分页。** 分页接口接收 \`page\`（从 1 起）和 \`page_size\`，应答为 \`{ list, pager: { page, page_size, total_pages } }\`；页码小于 1 按第 1 页，\`page_size\` 超过上限按上限。

**金额** 为以元计的两位小数文字（"12.30"），**时间** 为 Unix 秒。`

const AUTHED = '/api/authed/'

/** Our schemas' `msg` (the text a refusal of the field answers with) goes out as the extension `x-msg`. */
function markMessages(value: unknown): void {
  if (Array.isArray(value)) return value.forEach(markMessages)
  if (!value || typeof value !== 'object') return
  const record = value as Record<string, unknown>
  if (typeof record.msg === 'string') {
    record['x-msg'] = record.msg
    delete record.msg
  }
  Object.values(record).forEach(markMessages)
}

type Schema = NonNullable<RouteOptions['schema']> & { response?: Record<string, unknown> }

/** Adds a refusal's codes to a route's replies, joining those it already declares under the same status. */
function addRefusals(response: Record<string, unknown>, codes: number[]): void {
  for (const code of codes) {
    const status = String(statusOf(code))
    const known = response[status] as { properties?: { code?: { enum?: number[] } } } | undefined
    const had = known?.properties?.code?.enum ?? []
    if (known && !known.properties?.code?.enum) continue
    response[status] = refusalReply(
      status,
      [...new Set([...had, code])].sort((a, b) => a - b),
    )
  }
}

/**
 * What the document says of an /api route beyond its own schema: whether it needs a session, and the
 * refusals every route of its kind can answer (maintenance; a request it cannot read or a field its schema
 * refuses; a body that is not JSON, too large or of another type; no session; for a GET with path
 * parameters, an unknown path).
 */
function documented(schema: Schema | undefined, url: string, methods: string[]): Schema {
  const own = schema ?? {}
  const response = { ...own.response }
  // any request may be unreadable (a bad address, a NUL character), whatever the route reads
  const shared: number[] = [Codes.maintenance, Codes.badRequest]
  if (own.body) shared.push(Codes.tooLarge, Codes.unsupportedMedia)
  const authed = url.startsWith(AUTHED)
  if (authed) shared.push(Codes.unauthorised)
  // a path parameter the router cannot take (one too long) leaves a GET to the web edition's catch-all, which
  // answers an unknown API path; any other method it refuses as a bad address (400, shared above)
  if (url.includes('/:') && methods.includes('GET')) shared.push(Codes.notFound)
  addRefusals(response, shared)
  const ok = response['200'] as Record<string, unknown> | undefined
  if (ok && !ok.description) response['200'] = { ...ok, description: '成功' }
  return {
    ...own,
    response,
    // a session is optional outside /api/authed/: with one, a reply may say more (a favourite's state)
    security: authed ? [{ token: [] }] : [{}, { token: [] }],
  }
}

/**
 * With the dev tools on: the OpenAPI document of every /api route, generated from the routes' schemas, at
 * /api/openapi.json, and Swagger UI reading it at /api/docs. Registered before the routes so it sees them.
 */
export const openapiPlugin = appPlugin('openapi', ['errors'], async (app) => {
  if (!app.settings.devTools) return
  // loaded only here, so a server without the dev tools does not start them
  const [{ default: swagger }, { default: swaggerUi }] = await Promise.all([
    import('@fastify/swagger'),
    import('@fastify/swagger-ui'),
  ])
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '栖岚艺术接口', version, description: DESCRIPTION },
      servers: [{ url: app.settings.publicUrl }],
      components: {
        securitySchemes: {
          token: {
            type: 'apiKey',
            in: 'header',
            name: 'token',
            description:
              '登录得到的会话令牌；未登录时为文字 token。release 模式下参数和应答另行加密，见文档开头的“传输”',
          },
        },
      },
    },
    transform({ schema, url, route }) {
      if (!isApiPath(url) || isDocsPath(url)) return { schema: { ...schema, hide: true }, url }
      return { schema: documented(schema as Schema, url, [route.method].flat()), url }
    },
    transformObject(document) {
      const openapi = 'openapiObject' in document ? document.openapiObject : document.swaggerObject
      markMessages(openapi.paths)
      return openapi
    },
  })
  // Swagger UI's files, found from its package rather than from its code's address (the bundle's once compiled)
  const files = join(dirname(createRequire(import.meta.url).resolve('@fastify/swagger-ui/package.json')), 'static')
  await app.register(swaggerUi, {
    baseDir: files,
    logo: { type: 'image/svg+xml', content: readFileSync(join(files, 'logo.svg')) },
    routePrefix: DOCS_PREFIX,
    theme: { title: '栖岚艺术接口' },
    uiConfig: { docExpansion: 'list', deepLinking: true },
  })
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger())
})
