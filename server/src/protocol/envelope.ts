/*
 * Encrypts text into a string of URL-safe characters and turns it back, under one key checked when
 * the pair of functions is made. Both share just that key and IV and create a new cipher per call,
 * so calls may come in any order.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'

/**
 * The payload envelope of the release build: AES-256-CBC with PKCS#7, the key's UTF-8 bytes as key and its
 * first 16 characters as a fixed IV, standard Base64 ('=' kept) with '+' -> '-' and '/' -> '_'.
 */
export interface Envelope {
  seal(plain: string): string
  open(envelope: string): string
}

export class EnvelopeError extends Error {}

const ENVELOPE_TEXT = /^[A-Za-z0-9_-]*={0,2}$/

export function createEnvelope(payloadKey: string): Envelope {
  const key = Buffer.from(payloadKey, 'utf8')
  // Both lengths count: 31 ASCII letters and an "é" are 32 characters but 33 bytes, which AES-256
  // can't take.
  if (payloadKey.length !== 32 || key.length !== 32)
    throw new EnvelopeError('the payload key must be 32 ASCII characters')
  const iv = Buffer.from(payloadKey.slice(0, 16), 'utf8')
  return {
    seal(plain) {
      const cipher = createCipheriv('aes-256-cbc', key, iv)
      const bytes = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
    },
    open(envelope) {
      // Checked first because Node's Base64 decoding skips foreign characters instead of throwing.
      if (!ENVELOPE_TEXT.test(envelope) || envelope.length === 0 || envelope.length % 4 !== 0) {
        throw new EnvelopeError('not an envelope')
      }
      const bytes = Buffer.from(envelope.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
      // CBC works in 16-byte blocks: 24 characters ending in "==" give 16 bytes and pass, 20
      // unpadded give 15 and don't.
      if (bytes.length === 0 || bytes.length % 16 !== 0) throw new EnvelopeError('not an envelope')
      try {
        const decipher = createDecipheriv('aes-256-cbc', key, iv)
        const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
        // Fatal, so bytes that aren't UTF-8 throw instead of becoming replacement characters.
        return new TextDecoder('utf-8', { fatal: true }).decode(plain)
      } catch {
        throw new EnvelopeError('the envelope does not open with this key')
      }
    },
  }
}
