/*
 * Checks the envelope against stored vectors in both directions, and checks that unusable texts
 * and keys throw instead of giving a result.
 */
import { describe, expect, it } from 'vitest'
import { createEnvelope } from '../src/protocol/envelope'
import vectors from './fixtures/envelope.json'

describe('payload envelope', () => {
  // The sealed text is compared exactly, so sealing must be deterministic: a random part in the
  // output would break these cases.
  it.each(vectors.cases)('seals $plain as the OpenSSL vector', ({ key, plain, envelope }) => {
    expect(createEnvelope(key).seal(plain)).toBe(envelope)
  })

  it.each(vectors.cases)('opens the vector back to $plain', ({ key, plain, envelope }) => {
    expect(createEnvelope(key).open(envelope)).toBe(plain)
  })

  it.each([
    ['empty text', ''],
    ['standard Base64 letters', 'nUkRrYxDWBgW8MvnPfstKDZLIrcr2GNGd0KB6tEItP4+'],
    ['a length that is not a whole block', 'AAAAAAAA'],
    ['a sealed text cut short', vectors.cases[1].envelope.slice(0, 44)],
  ])('refuses %s', (_, text) => {
    expect(() => createEnvelope(vectors.cases[0].key).open(text)).toThrow()
  })

  it('refuses an envelope sealed with another key', () => {
    // Both keys are 32 characters long, so the refusal comes from opening the text and not from
    // the key length check.
    const other = createEnvelope('abcdefghijklmnopqrstuvwxyz012345').seal('{"a":1}')
    expect(() => createEnvelope('Qx7#pL2v!9sKdW4m@Zt6yHc8&Nb3Fg5R').open(other)).toThrow()
  })

  it('refuses a key that is not 32 characters', () => {
    expect(() => createEnvelope('short')).toThrow()
  })
})
