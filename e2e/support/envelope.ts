import { createCipheriv, createDecipheriv } from 'node:crypto'

export const ENVELOPE_TEXT = /^[A-Za-z0-9_-]+={0,2}$/

/** Opens an envelope the way the server does, so a journey can read what the app really sent. */
export function openEnvelope(payloadKey: string, text: string): unknown {
  const key = Buffer.from(payloadKey, 'utf8')
  const decipher = createDecipheriv('aes-256-cbc', key, key.subarray(0, 16))
  const bytes = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
  return JSON.parse(Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8'))
}

/** Seals a record the way the app does, so a journey can call the API as the signed-in user. */
export function sealEnvelope(payloadKey: string, record: unknown): string {
  const key = Buffer.from(payloadKey, 'utf8')
  const cipher = createCipheriv('aes-256-cbc', key, key.subarray(0, 16))
  const bytes = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()])
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
}
