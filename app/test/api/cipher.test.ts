import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createPayloadCipher } from '@/api/cipher'

interface Vectors {
  cases: { key: string; plain: string; envelope: string }[]
}

const load = (path: string): Vectors => JSON.parse(readFileSync(path, 'utf8'))

// The copy kept with the tests, and the team's shared file beside the repository when it is there.
const here = dirname(fileURLToPath(import.meta.url))
const fixture = load(resolve(here, '../fixtures/envelope.json'))
// <repo root>/../shared, wherever the repository is cloned
const sharedPath = resolve(here, '../../../../shared/vectors/envelope.json')
const shared = existsSync(sharedPath) ? load(sharedPath) : undefined

const sources: [string, Vectors][] = [['the kept copy', fixture]]
if (shared) sources.push(['the shared vectors', shared])

describe.each(sources)('envelope vectors (%s)', (_source, vectors) => {
  it.each(vectors.cases)('seals and opens $plain', ({ key, plain, envelope }) => {
    const cipher = createPayloadCipher(key)
    expect(cipher.AesEncrypt(plain)).toBe(envelope)
    expect(cipher.AesDecrypt(envelope)).toBe(plain)
  })
})

describe('payload cipher', () => {
  const cipher = createPayloadCipher('abcdefghijklmnopqrstuvwxyz012345')

  it('gives the same envelope for the same text, in the URL-safe alphabet with its padding', () => {
    const text = JSON.stringify({ a: '+/?/++/?/', n: 1 })
    const first = cipher.AesEncrypt(text)
    expect(cipher.AesEncrypt(text)).toBe(first)
    expect(first).toMatch(/^[A-Za-z0-9_-]+={0,2}$/)
    expect(cipher.AesDecrypt(first)).toBe(text)
  })

  it.each([
    ['a truncated envelope', '4gPJfJBbxzqnIVO-q7o5'],
    ['text that is not Base64', '%%%not an envelope%%%'],
    [
      'an envelope sealed with another key',
      createPayloadCipher('Qx7#pL2v!9sKdW4m@Zt6yHc8&Nb3Fg5R').AesEncrypt('{"a":1}'),
    ],
  ])('refuses %s', (_what, envelope) => {
    expect(() => JSON.parse(cipher.AesDecrypt(envelope))).toThrow()
  })
})
