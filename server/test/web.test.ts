import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { TEST_KEY } from './helpers'

const dist = mkdtempSync(join(tmpdir(), 'qilan-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栖岚艺术</title><script src="./config.js"></script>')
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
    const window: { __APP_CONFIG__?: unknown } = {}
    new Function('window', res.body)(window)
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

describe('the web edition', () => {
  it('serves index.html at / without caching it', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>栖岚艺术</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('lets hashed assets be cached for good', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends scripts compressed with %s', async (encoding, decompress) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': encoding } })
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
    expect(res.json().msg).toBe('页面不存在')
  })
})

describe('object store', () => {
  it('serves what was put, at the address it gives', async () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex')
    await app.outside.store.put('art/1/cover.png', png)
    expect(app.outside.store.url('art/1/cover.png')).toBe('https://m.qilan.example/oss/art/1/cover.png')
    const res = await app.inject({ method: 'GET', url: '/oss/art/1/cover.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload).toEqual(png)
  })

  it('hands ?x-oss-process to the image hook', async () => {
    const seen: string[] = []
    const hooked = buildApp({}, {
      outside: {
        imageProcess: async (bytes, type, instruction) => {
          seen.push(instruction)
          return { bytes: bytes.slice(0, 1), type }
        },
      },
    })
    await hooked.ready()
    await hooked.outside.store.put('a.png', Buffer.from('abc'))
    const res = await hooked.inject({ method: 'GET', url: '/oss/a.png?x-oss-process=image/resize,w_240,m_lfit' })
    expect(seen).toEqual(['image/resize,w_240,m_lfit'])
    expect(res.body).toBe('a')
    await hooked.close()
  })

  it.each(['/oss/../package.json', '/oss/..%2F..%2Fpackage.json', '/oss/%2e%2e/%2e%2e/package.json', '/oss/art/.hidden'])(
    'refuses %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('"name"')
    },
  )

  it('refuses to put a name that climbs out of its folder', async () => {
    await expect(app.outside.store.put('../escape.txt', Buffer.from('x'))).rejects.toThrow()
  })
})
