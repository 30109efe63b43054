import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import type { Settings } from '../settings'
import { appPlugin } from './plugin'

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>栖岚艺术</title></head>
<body style="background:#282725;color:#fff;font-family:sans-serif;padding:24px;line-height:1.6">
<h1>栖岚艺术</h1>
<p>网页版尚未构建。请在项目根目录运行 <code>npm run build</code>，然后刷新本页。</p>
</body></html>
`

/** The settings the web edition reads at start; written from ours so they always match this server. */
export function appConfig(s: Settings) {
  return {
    baseUrl: `${s.publicUrl}/api`,
    mode: s.mode,
    payloadKey: s.payloadKey,
    webUrl: s.publicUrl,
    customerServiceUrl: s.customerServiceUrl,
    captchaId: s.captchaId,
    contractAddress: s.contractAddress,
  }
}

export function configScript(s: Settings): string {
  // '<' escaped so the text stays inert even if someone inlines it into a page
  const json = JSON.stringify(appConfig(s), null, 2).replace(/</g, '\\u003c')
  return `window.__APP_CONFIG__ = ${json};\n`
}

/** Compression for every reply; app-wide and registered before the routes so it reaches them all. */
export const compressionPlugin = appPlugin('compression', [], async (app) => {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // on-the-fly brotli at its top quality costs far more than it saves
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
})

/** The built web edition at '/', /config.js, and a hint page while there is no build yet. */
export const webPlugin = appPlugin('web', ['errors', 'compression'], async (app) => {
  const { webDist } = app.settings
  if (!existsSync(join(webDist, 'index.html'))) app.log.warn(`no web edition in ${webDist} yet: run npm run build`)
  const script = configScript(app.settings)

  app.get('/config.js', async (_request, reply) => {
    return reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script)
  })

  await app.register(fastifyStatic, {
    root: webDist,
    prefix: '/',
    suppressWarning: true,
    index: false,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(reply, path) {
      // hashed names never change content; everything else is checked on each load
      const hashed = path.startsWith(join(webDist, 'assets'))
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  app.get('/', async (_request, reply) => {
    // looked up per request, so a build made while the server runs is served at once
    if (existsSync(join(webDist, 'index.html'))) return reply.sendFile('index.html')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NO_BUILD_PAGE)
  })
})
