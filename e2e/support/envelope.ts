import { createDecipheriv } from 'node:crypto'

export const ENVELOPE_TEXT = /^[A-Za-z0-9_-]+={0,2}$/

/** Opens an envelope the way the server does, so a journey can read what the app really sent. */
export function openEnvelope(payloadKey: string, text: string): unknown {
  const key = Buffer.from(payloadKey, 'utf8')
  const decipher = createDecipheriv('aes-256-cbc', key, key.subarray(0, 16))
  const bytes = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
  return JSON.parse(Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8'))
}
