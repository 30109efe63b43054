/*
 * Runs the payload cipher through the same checks with and without Web Crypto. Known vectors come
 * from the kept copy and, when it exists, the shared file; each vector brings its own key. The
 * remaining checks share one fixed key per kind and compare the cipher with the independent helper
 * testEnvelope.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createPayloadCipher } from '@/api/cipher'
import { testEnvelope } from '../envelope'

interface Vectors {
  cases: { key: string; plain: string; envelope: string }[]
}

const load = (path: string): Vectors => JSON.parse(readFileSync(path, 'utf8'))

// The copy kept with the tests, and the team's shared file beside the repository when it is there.
const here = dirname(fileURLToPath(import.meta.url))
const fixture = load(resolve(here, '../fixtures/envelope.json'))
// <repo root>/../shared, wherever the repository is cloned
const sharedPath = resolve(here, '../../../../shared/vectors/envelope.json')
/**
 * Without the shared file the suite still passes on the kept copy alone, so a lone clone needs no
 * setup.
 */
const shared = existsSync(sharedPath) ? load(sharedPath) : undefined

const sources: [string, Vectors][] = [['the kept copy', fixture]]
if (shared) sources.push(['the shared vectors', shared])

// the browser's own cipher where the page has Web Crypto, the portable one where it has none (plain http)
const kinds: [string, SubtleCrypto | undefined][] = [
  ['Web Crypto', globalThis.crypto.subtle],
  ['without Web Crypto', undefined],
]

describe.each(kinds)('the payload cipher, %s', (_kind, subtle) => {
  describe.each(sources)('envelope vectors (%s)', (_source, vectors) => {
    it.each(vectors.cases)('seals and opens $plain', async ({ key, plain, envelope }) => {
      // Comparing whole envelopes works only because sealing is deterministic: a random part would
      // change the text on each call.
      const cipher = createPayloadCipher(key, subtle)
      expect(await cipher.AesEncrypt(plain)).toBe(envelope)
      expect(await cipher.AesDecrypt(envelope)).toBe(plain)
    })
  })

  const cipher = createPayloadCipher('abcdefghijklmnopqrstuvwxyz012345', subtle)

  it('gives the same envelope for the same text, in the URL-safe alphabet with its padding', async () => {
    const text = JSON.stringify({ a: '+/?/++/?/', n: 1 })
    const first = await cipher.AesEncrypt(text)
    expect(await cipher.AesEncrypt(text)).toBe(first)
    // Plain Base64's + and / would fail this pattern; at most two = may close the envelope.
    expect(first).toMatch(/^[A-Za-z0-9_-]+={0,2}$/)
    expect(await cipher.AesDecrypt(first)).toBe(text)
  })

  it('agrees with the server’s recipe both ways', async () => {
    const other = testEnvelope('abcdefghijklmnopqrstuvwxyz012345')
    const text = JSON.stringify({ nickname: '山岚', price: '88.00' })
    expect(await cipher.AesEncrypt(text)).toBe(other.seal(text))
    expect(await cipher.AesDecrypt(other.seal(text))).toBe(text)
  })

  it.each([
    ['a truncated envelope', '4gPJfJBbxzqnIVO-q7o5'],
    ['text that is not Base64', '%%%not an envelope%%%'],
    ['an envelope sealed with another key', testEnvelope('Qx7#pL2v!9sKdW4m@Zt6yHc8&Nb3Fg5R').seal('{"a":1}')],
  ])('refuses %s', async (_what, envelope) => {
    // Parsing belongs to the check: a wrong key may surface either while opening or as text that
    // is not JSON, and a rejection from either step counts.
    await expect(cipher.AesDecrypt(envelope).then((text) => JSON.parse(text) as unknown)).rejects.toThrow()
  })
})
