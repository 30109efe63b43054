/*
 * Builds servers over throwaway web builds and checks, through injected requests, what a browser
 * would get: the settings script, the page with settings and first banner written in, hashed
 * assets and stored objects. One server with full settings is shared by most groups, and one
 * without a build shows the fallback page. Tests that change files, drop a table or need other
 * options build their own server, and the banner tests empty the shared carousel when they are
 * done. The settings a page carries are compared by running its script, not by matching its text.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeEncodedCopies } from '../../app/build/precompress'
import { buildApp } from '../src/app'
import { TEST_KEY } from './helpers'
import { tempFolder } from './tempFolders'

const dist = tempFolder('qilan-dist-')
mkdirSync(join(dist, 'assets'))
// as large as a real build's page, so it is worth compressing
const built = `<!doctype html><head><title>栖岚艺术</title><script src="./config.js"></script><style>${'#splash{}'.repeat(200)}</style></head>`
writeFileSync(join(dist, 'index.html'), built)
/**
 * 4000 characters of three UTF-8 bytes each, so about 12 kB on the wire; sizes below are therefore
 * compared in bytes and not in string length.
 */
const script = `console.log(${JSON.stringify('栖岚'.repeat(2000))})`
writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), script)

const app = buildApp({
  webDist: dist,
  mode: 'release',
  payloadKey: TEST_KEY,
  publicUrl: 'https://m.qilan.example',
  captchaId: '0123456789abcdef0123456789abcdef',
  contractAddress: '0x' + 'ab'.repeat(20),
})
/**
 * The folder is not created, which gives this server the state of a checkout that has not been
 * built yet.
 */
const bare = buildApp({ webDist: join(dist, 'missing') })
afterAll(async () => {
  await app.close()
  await bare.close()
})

describe('/config.js', () => {
  it('hands the web edition the settings of the server that serves it', async () => {
    const res = await app.inject({ method: 'GET', url: '/config.js' })
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The script expects a browser's window, so it is run as a function whose parameter of that
    // name is this plain object.
    const window: { __APP_CONFIG__?: unknown } = {}
    new Function('window', res.body)(window)
    // Only publicUrl was given: baseUrl, webUrl and customerServiceUrl are derived from it, for
    // example by adding /api.
    expect(window.__APP_CONFIG__).toEqual({
      baseUrl: 'https://m.qilan.example/api',
      mode: 'release',
      payloadKey: TEST_KEY,
      webUrl: 'https://m.qilan.example',
      customerServiceUrl: 'https://m.qilan.example/outside/chat?channel=qilan',
      captchaId: '0123456789abcdef0123456789abcdef',
      contractAddress: '0x' + 'ab'.repeat(20),
    })
  })
})

/** The settings a page's inline script hands the app. */
function inlineSettings(page: string): unknown {
  // The match is lazy and ends at the first closing tag, as a browser's parser does. A closing tag
  // left raw inside a setting would cut the script short, and running it below would throw instead
  // of giving wrong settings.
  const script = /<script>(window\.__APP_CONFIG__ = .*?)<\/script>/.exec(page)
  if (!script) return undefined
  const window: { __APP_CONFIG__?: unknown } = {}
  new Function('window', script[1])(window)
  return window.__APP_CONFIG__
}

/**
 * Gives whole tags in page order, so a test can check their number as well as their text. The
 * pattern stops at the first ">", so an unescaped one in an address would shorten the tag and fail
 * the comparison.
 */
const bannerTags = (page: string) => [...page.matchAll(/<meta name="home-banner"[^>]*>/g)].map((m) => m[0])

describe('the web edition', () => {
  it('serves index.html at / without caching it', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>栖岚艺术</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each(['/', '/index.html'])('writes the settings into %s in place of the /config.js tag', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).not.toContain('config.js')
    const script = (await app.inject({ method: 'GET', url: '/config.js' })).body
    const window: { __APP_CONFIG__?: unknown } = {}
    new Function('window', script)(window)
    // Both ways of handing over the settings must agree, whichever one a page ends up using.
    expect(inlineSettings(res.body)).toEqual(window.__APP_CONFIG__)
  })

  it('keeps a "<" of a setting from closing the inline script', async () => {
    // An HTML parser ends a script element at this sequence even inside a JavaScript string, so
    // quoting the value as JSON is not enough.
    const odd = buildApp({ webDist: dist, customerServiceUrl: 'https://m.qilan.example/chat?x=</script><b>' })
    const res = await odd.inject({ method: 'GET', url: '/' })
    expect(res.body).not.toContain('</script><b>')
    // The escaping must vanish again when the script runs: the app has to see the very address
    // that was configured.
    expect(inlineSettings(res.body)).toMatchObject({
      customerServiceUrl: 'https://m.qilan.example/chat?x=</script><b>',
    })
    await odd.close()
  })

  it('lets a page it has sent be revalidated, and sends it compressed', async () => {
    const first = await app.inject({ method: 'GET', url: '/' })
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': first.headers.etag as string },
    })
    expect(again.statusCode).toBe(304)
    const zipped = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // The first request named no encoding, so its body is the plain page to compare with.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(first.body)
  })

  it('serves a build made while it runs', async () => {
    const later = tempFolder('qilan-dist-')
    const running = buildApp({ webDist: later })
    // The server starts on an empty folder, so the answer here is the build instructions; the same
    // running server must then pick up the file without a restart.
    expect((await running.inject({ method: 'GET', url: '/' })).body).toContain('npm run build')
    writeFileSync(join(later, 'index.html'), '<title>一</title>')
    expect((await running.inject({ method: 'GET', url: '/' })).body).toBe('<title>一</title>')
    writeFileSync(join(later, 'index.html'), '<title>二</title>')
    // The two pages have the same length in bytes, and both writes may fall within one tick of the
    // file clock. Moving the modification time five seconds ahead leaves a difference the server
    // can notice.
    utimesSync(join(later, 'index.html'), new Date(), new Date(Date.now() + 5000))
    expect((await running.inject({ method: 'GET', url: '/' })).body).toBe('<title>二</title>')
    await running.close()
  })

  it('lets hashed assets be cached for good', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(res.statusCode).toBe(200)
    // A year in seconds (365 × 86400). This suits names that carry a content hash, since changed
    // content gets a new name; index.html keeps its name and is sent with no-cache instead.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // No encoded copies were written into this folder, so the server has to compress the script
  // itself here.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends scripts compressed with %s', async (encoding, decompress) => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': encoding },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script))
    expect(decompress(res.rawPayload).toString()).toBe(script)
  })

  it('says how to build it while there is no build', async () => {
    const res = await bare.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
  })

  it('answers an unknown file with 404, not the API message', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/nope.js' })
    expect(res.statusCode).toBe(404)
    // The body is still JSON; only the message tells a missing page from an API error.
    expect(res.json().msg).toBe('页面不存在')
  })
})

describe('the first banner', () => {
  // Replaces the whole carousel with the given rows. Delete and insert share a transaction, so a
  // reader cannot meet the table half changed. An empty list skips the insert, as an insert
  // without rows is not valid SQL.
  const carousel = (rows: { img_url: string; sort: number }[]) =>
    app.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('carousel_items').execute()
      if (rows.length)
        await tx
          .insertInto('carousel_items')
          .values(rows.map((r) => ({ ...r, link: '' })))
          .execute()
    })
  // The server is shared, so later groups should find the carousel empty again.
  afterAll(() => carousel([]))

  it.each([
    [
      'a picture, at the width the home screen asks for',
      'https://m.qilan.example/oss/b/1.jpg',
      'https://m.qilan.example/oss/b/1.jpg?x-oss-process=image/resize,w_690,m_lfit',
    ],
    ['a gif, as it is', 'https://m.qilan.example/oss/b/1.gif', 'https://m.qilan.example/oss/b/1.gif'],
    [
      'an address with quotes, escaped',
      'https://m.qilan.example/oss/"a"&<b>.png',
      'https://m.qilan.example/oss/&quot;a&quot;&amp;&lt;b&gt;.png?x-oss-process=image/resize,w_690,m_lfit',
    ],
  ])('is named for the early start to preload: %s', async (_case, first, href) => {
    // The row that sorts first is inserted last, so taking the rows in insertion order would name
    // 2.jpg and fail.
    await carousel([
      { img_url: 'https://m.qilan.example/oss/b/2.jpg', sort: 2 },
      { img_url: first, sort: 1 },
    ])
    const page = (await app.inject({ method: 'GET', url: '/' })).body
    // Comparing the full list also rules out a second tag for the other banner.
    expect(bannerTags(page)).toEqual([`<meta name="home-banner" content="${href}">`])
  })

  it('follows the carousel: a new first banner at once, none without banners', async () => {
    await carousel([{ img_url: 'https://m.qilan.example/oss/b/1.jpg', sort: 1 }])
    const before = await app.inject({ method: 'GET', url: '/' })
    await carousel([{ img_url: 'https://m.qilan.example/oss/b/9.jpg', sort: 1 }])
    // The page file is the same and only the banner row differs, so an etag made from the file
    // alone would match here and answer 304 with the old banner. The etag has to cover the banner
    // too.
    const after = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': before.headers.etag as string },
    })
    expect(after.statusCode).toBe(200)
    expect(bannerTags(after.body)[0]).toContain('/oss/b/9.jpg?')
    await carousel([])
    expect(bannerTags((await app.inject({ method: 'GET', url: '/' })).body)).toEqual([])
  })

  it('still serves the page when the carousel cannot be read', async () => {
    const broken = buildApp({ webDist: dist })
    // The database must be up before its table can be dropped; the first page request then comes
    // after the drop.
    await broken.ready()
    await broken.db.schema.dropTable('carousel_items').execute()
    const res = await broken.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(bannerTags(res.body)).toEqual([])
    // The banner is only a hint for loading early, so losing it must not cost the page its
    // settings.
    expect(inlineSettings(res.body)).toBeDefined()
    await broken.close()
  })
})

describe('the copies the build compressed', () => {
  // A build folder of its own, because a test below rewrites the script and the shared folder
  // should keep its content.
  const site = tempFolder('qilan-dist-')
  mkdirSync(join(site, 'assets'))
  writeFileSync(join(site, 'index.html'), built)
  const file = join(site, 'assets', 'index-3f9a1c.js')
  const css = `.a{color:red}`.repeat(500)
  const served = buildApp({ webDist: site })
  // The assets have to be in place before the copies are made from them, and both are there before
  // the first request reaches this server.
  beforeAll(async () => {
    writeFileSync(file, script)
    writeFileSync(join(site, 'assets', 'index-77aa.css'), css)
    await writeEncodedCopies(site)
  })
  afterAll(() => served.close())
  const get = (url: string, headers: Record<string, string> = {}) => served.inject({ method: 'GET', url, headers })

  // Brotli wins over gzip wherever it is accepted, even when listed last; q=0 refuses it although
  // the name appears in the header. With identity or an empty header the plain bytes go out, and
  // the undefined in the row means there must be no content-encoding header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers accept-encoding "%s" with %s bytes of the file', async (accept, encoding, decode) => {
    const res = await get('/assets/index-3f9a1c.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the plain answers as well: without it a shared cache could hand Brotli bytes to
    // a client that cannot read them.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it("sends a stylesheet's copy as a stylesheet", async () => {
    const copy = await get('/assets/index-77aa.css', { 'accept-encoding': 'br' })
    // The type has to describe the decoded content, not the compressed file it was read from.
    expect(copy.headers['content-type']).toMatch(/^text\/css/)
    expect(copy.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(copy.rawPayload).toString()).toBe(css)
  })

  it('gives each encoding its own etag and answers each with 304', async () => {
    const tags = new Set<string>()
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/assets/index-3f9a1c.js', { 'accept-encoding': accept })
      const etag = first.headers.etag as string
      tags.add(etag)
      const again = await get('/assets/index-3f9a1c.js', { 'accept-encoding': accept, 'if-none-match': etag })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
    }
    expect(tags.size).toBe(3)
    // A set keeps insertion order, so the first tag is the Brotli one. Sent with a gzip request it
    // must not match, or the client would be told to go on using bytes in another encoding.
    const other = await get('/assets/index-3f9a1c.js', { 'accept-encoding': 'gzip', 'if-none-match': [...tags][0] })
    expect(other.statusCode).toBe(200)
  })

  it('never answers a rebuilt file from its old copy', async () => {
    const rebuilt = `console.log(${JSON.stringify('新'.repeat(3000))})`
    writeFileSync(file, rebuilt)
    // Makes the script newer than its copies by a clear margin, whatever the precision of the file
    // clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await get('/assets/index-3f9a1c.js', { 'accept-encoding': accept })
      // Decoding would throw on plain bytes, so this also shows that the answer is still
      // compressed while the copies are out of date.
      expect(decode(res.rawPayload).toString()).toBe(rebuilt)
    }
    // once the build has compressed it again, its copy is served
    await writeEncodedCopies(site)
    const res = await get('/assets/index-3f9a1c.js', { 'accept-encoding': 'br' })
    // The decoded body cannot show where the bytes came from, as compressing on request gives the
    // same script; the ending of the etag is checked for that.
    expect(res.headers.etag).toMatch(/-br"$/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(rebuilt)
  })

  it.each(['/assets/nope.js', '/assets/..%2Findex.html', '/assets/%2e%2e/%2e%2e/package.json'])(
    'serves nothing outside the build for %s',
    async (url) => {
      // Asking for Brotli sends these paths through the choice of encoding too, so a copy must not
      // be found where the plain file is refused.
      const res = await get(url, { 'accept-encoding': 'br' })
      expect([403, 404]).toContain(res.statusCode)
      expect(res.body).not.toContain('"name"')
    },
  )
})

describe('object store', () => {
  it('serves what was put, at the address it gives', async () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex')
    await app.outside.store.put('art/1/cover.png', png)
    expect(app.outside.store.url('art/1/cover.png')).toBe('https://m.qilan.example/oss/art/1/cover.png')
    const res = await app.inject({ method: 'GET', url: '/oss/art/1/cover.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Compared as raw bytes, because the first byte, 0x89, is not valid UTF-8 and reading the body
    // as text would change it.
    expect(res.rawPayload).toEqual(png)
  })

  it('hands ?x-oss-process to the image hook', async () => {
    const seen: string[] = []
    const hooked = buildApp(
      {},
      {
        outside: {
          imageProcess: async (bytes, type, instruction) => {
            seen.push(instruction)
            // Cutting the object down to one byte makes the hook's result visible: "abc" is stored
            // and "a" must arrive, so the original bytes were not sent.
            return { bytes: bytes.slice(0, 1), type }
          },
        },
      },
    )
    await hooked.ready()
    await hooked.outside.store.put('a.png', Buffer.from('abc'))
    const res = await hooked.inject({ method: 'GET', url: '/oss/a.png?x-oss-process=image/resize,w_240,m_lfit' })
    // The hook gets the bare value of the query parameter, without its name.
    expect(seen).toEqual(['image/resize,w_240,m_lfit'])
    expect(res.body).toBe('a')
    await hooked.close()
  })

  it.each([
    '/oss/../package.json',
    '/oss/..%2F..%2Fpackage.json',
    '/oss/%2e%2e/%2e%2e/package.json',
    '/oss/art/.hidden',
  ])('refuses %s', async (url) => {
    // The answer is the 404 of a missing object for climbing paths and for a dot file alike, so it
    // does not tell which of them exist.
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('"name"')
  })

  it('refuses to put a name that climbs out of its folder', async () => {
    // Writing is checked apart from reading, since put takes its name from server code and does
    // not pass through a URL.
    await expect(app.outside.store.put('../escape.txt', Buffer.from('x'))).rejects.toThrow()
  })
})
