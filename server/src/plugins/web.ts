import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { listCarousel } from '../domain/catalogue'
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

export function configScript(s: Settings, indent = 2): string {
  // '<' escaped so the text stays inert inside a page's <script>
  const json = JSON.stringify(appConfig(s), null, indent).replace(/</g, '\\u003c')
  return `window.__APP_CONFIG__ = ${json};\n`
}

// The page's tag that loads the settings; the served page carries them inline instead, so the first paint
// waits for no second request. A page served by anything else keeps the tag and asks /config.js.
const CONFIG_TAG = /<script\s+src="(?:\.\/|\/)?config\.js"\s*><\/script>/

// The width the home screen asks its banners at (345 design pixels, twice over): the preloaded picture
// must be the very address the banner's <img> asks for, or the browser fetches it twice.
const HOME_BANNER_WIDTH = 690

/** The address the home screen gives its banner `url`: gifs as they are, anything else resized. */
export function homeBannerUrl(url: string): string {
  if (url.slice(url.lastIndexOf('.') + 1) === 'gif') return url
  return `${url}?x-oss-process=image/resize,w_${HOME_BANNER_WIDTH},m_lfit`
}

const attr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * index.html as this server hands it out: the settings written in, and the first banner of the carousel
 * named at the address the home screen asks for it. The page's early start preloads it at high priority
 * when the address opens the home tab (a link to another screen must not wait behind it), so the home
 * screen's largest picture loads while the scripts do.
 */
export function servedPage(html: string, s: Settings, firstBanner?: string): string {
  let page = html.replace(CONFIG_TAG, () => `<script>${configScript(s, 0).trimEnd()}</script>`)
  if (firstBanner) {
    const meta = `<meta name="home-banner" content="${attr(homeBannerUrl(firstBanner))}">`
    page = page.replace('</title>', () => `</title>\n    ${meta}`)
  }
  return page
}

async function firstBanner(db: Db): Promise<string | undefined> {
  const { list } = await listCarousel(db)
  return list[0]?.img_url || undefined
}

/** The encodings a client takes, by its accept-encoding, best first: br, then gzip. */
export function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[] {
  const q = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim())
    if (!name) continue
    const weight = params.find((p) => p.startsWith('q='))
    q.set(name, weight ? Number(weight.slice(2)) || 0 : 1)
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  return (['br', 'gzip'] as const).filter(takes)
}

interface EncodedEntry {
  size: number
  mtimeMs: number
  sha1: string
  br?: number
  gzip?: number
}

const ASSET_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The copies the app's build compressed at brotli 11 and gzip 9, in the folder beside the build
 * (`dist` → `dist-encoded`). A copy counts only while its file has the size and time it had when it was
 * compressed, so a rebuilt file is never answered from an older copy; the manifest is read again when
 * it changes.
 */
function encodedCopies(webDist: string) {
  const dir = `${webDist}-encoded`
  const manifestFile = join(dir, 'manifest.json')
  let read: { mtimeMs: number; entries: Map<string, EncodedEntry> } | undefined

  function entries(): Map<string, EncodedEntry> | undefined {
    let mtimeMs: number
    try {
      mtimeMs = statSync(manifestFile).mtimeMs
    } catch {
      return undefined
    }
    if (read?.mtimeMs !== mtimeMs) {
      try {
        const parsed = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, EncodedEntry>
        read = { mtimeMs, entries: new Map(Object.entries(parsed)) }
      } catch {
        return undefined
      }
    }
    return read.entries
  }

  /** The copy of `file` (a path under the build) in the first encoding the client takes, if it is current. */
  return async function copyFor(file: string, accepted: ('br' | 'gzip')[]) {
    const entry = entries()?.get(file)
    if (!entry) return undefined
    const encoding = accepted.find((e) => entry[e])
    if (!encoding) return undefined
    try {
      const now = statSync(join(webDist, file))
      if (now.size !== entry.size || now.mtimeMs !== entry.mtimeMs) return undefined
      const bytes = await readFile(join(dir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`))
      if (bytes.length !== entry[encoding]) return undefined
      return { encoding, bytes, etag: `"${entry.sha1}-${encoding}"` }
    } catch {
      return undefined
    }
  }
}

const etagMatches = (header: string | undefined, etag: string) =>
  !!header && header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)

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

/** The built web edition at '/' (its page as `servedPage` writes it), /config.js, and a hint page while there is no build yet. */
export const webPlugin = appPlugin('web', ['errors', 'database', 'compression'], async (app) => {
  const { webDist } = app.settings
  const indexFile = join(webDist, 'index.html')
  if (!existsSync(indexFile)) app.log.warn(`no web edition in ${webDist} yet: run npm run build`)
  const script = configScript(app.settings)

  // read again only when the build changes, so a build made while the server runs is served at once
  let built: { mtimeMs: number; html: string } | undefined
  function builtPage(): string | undefined {
    let mtimeMs: number
    try {
      mtimeMs = statSync(indexFile).mtimeMs
    } catch {
      return undefined
    }
    if (built?.mtimeMs !== mtimeMs) built = { mtimeMs, html: readFileSync(indexFile, 'utf8') }
    return built.html
  }

  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const html = builtPage()
    reply.header('cache-control', 'no-cache')
    if (html === undefined) return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE)
    // the carousel is read per load, so a changed first banner is preloaded at once; without it the
    // page is still served, only without the head start
    const banner = await firstBanner(app.db).catch((error: unknown) => {
      request.log.warn({ err: error }, 'first banner not read for the page')
      return undefined
    })
    const page = servedPage(html, app.settings, banner)
    const etag = `"${createHash('sha1').update(page).digest('base64url')}"`
    reply.header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('text/html; charset=utf-8').send(page)
  }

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
      reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache')
    },
  })

  // a hashed file the build compressed goes out as that copy; anything else as the static files are,
  // compressed on the fly where the client takes it
  const copyFor = encodedCopies(webDist)
  app.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
    const file = `assets/${request.params['*']}`
    reply.header('vary', 'accept-encoding')
    const copy = await copyFor(file, acceptedEncodings(request.headers['accept-encoding']))
    if (!copy) return reply.sendFile(file)
    reply.header('cache-control', IMMUTABLE).header('etag', copy.etag)
    if (etagMatches(request.headers['if-none-match'], copy.etag)) return reply.code(304).send()
    return reply
      .type(ASSET_TYPES[extname(file)] ?? 'application/octet-stream')
      .header('content-encoding', copy.encoding)
      .send(copy.bytes)
  })

  app.get('/', sendPage)
  app.get('/index.html', sendPage)
})
