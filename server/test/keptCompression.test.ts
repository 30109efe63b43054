/*
 * Checks the send hook that compresses a list reply and keeps the result for later requests. A
 * small Fastify app with one long and one short reply shows what goes out for each accepted
 * encoding, `acceptedEncoding` is then tried on header values directly, and a release-mode server
 * shows that the real list routes still answer properly.
 */
import Fastify from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { acceptedEncoding, keptCompression } from '../src/plugins/keptCompression'

/**
 * 200 entries make the text long enough to be compressed, while the empty list below is short
 * enough to be sent as it is.
 */
const big = JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `藏品${i}` })) })
const small = JSON.stringify({ list: [] })

// a list route as the home tab's are: the same text for everybody
const app = Fastify()
/**
 * Both routes share this one hook, so whatever it keeps must not mix up their replies.
 */
const compressOnce = keptCompression()
app.get('/list', { onSend: compressOnce }, async (_request, reply) => reply.type('application/json').send(big))
app.get('/small', { onSend: compressOnce }, async (_request, reply) => reply.type('application/json').send(small))
afterAll(() => app.close())

describe('kept compression of the home tab’s lists', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the list as %s, the same text as the plain one', async (encoding, decompress) => {
    const res = await app.inject({ url: '/list', headers: { 'accept-encoding': `${encoding}, identity` } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('accept-encoding')
    // The length must be that of the compressed bytes. The length of the original text would leave
    // a client waiting for data that never comes.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decompress(res.rawPayload).toString()).toBe(big)
    // asked again, the kept bytes go out
    const again = await app.inject({ url: '/list', headers: { 'accept-encoding': encoding } })
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('sends it plain to a client that accepts no encoding of ours, and a short reply as it is', async () => {
    const plain = await app.inject({ url: '/list' })
    // `vary` is set on the plain reply too, so that a cache in between does not give one client's
    // form of the list to a client that accepts another.
    expect([plain.headers['content-encoding'], plain.body, plain.headers.vary]).toEqual([
      undefined,
      big,
      'accept-encoding',
    ])
    const short = await app.inject({ url: '/small', headers: { 'accept-encoding': 'br' } })
    expect([short.headers['content-encoding'], short.body]).toEqual([undefined, small])
  })

  // `q=0` rules an encoding out, and a higher `q` wins whatever the order in the header. A bare
  // `*` gets gzip, and an empty header gets no compression.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['*', 'gzip'],
    ['', undefined],
  ])('reads "%s" as %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })

  it('is what the served home-tab lists use, release mode included', async () => {
    const served = buildApp({ mode: 'release' })
    await served.ready()
    const routes = [
      '/api/art-info/list-by-hot',
      '/api/carousel-items',
      '/api/art-series/list-by-top',
      '/api/announcements/top',
    ]
    for (const url of routes) {
      const res = await served.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(res.statusCode, url).toBe(200)
      // A reply may be too short to be compressed, so the header decides whether to unzip, and
      // either form is accepted.
      const text = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body
      // In release mode the body is an envelope whose `data` is a string, so a plain list here
      // would mean that the hook had sent the reply unsealed. The `url` argument names the failing
      // route.
      expect(text, url).toMatch(/^\{"data":"/)
    }
    await served.close()
  })
})
