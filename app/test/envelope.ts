import { cbc } from '@noble/ciphers/aes.js'

/**
 * The envelope as the server writes it, built here from its own recipe (AES-256-CBC, PKCS#7, the key's
 * first 16 characters as vector, URL-safe Base64 with padding) with a second implementation, so the tests
 * check the app's cipher instead of sharing it.
 */
export function testEnvelope(key: string) {
  const bytes = new TextEncoder().encode(key)
  const iv = new TextEncoder().encode(key.slice(0, 16))
  return {
    seal(text: string): string {
      const sealed = cbc(bytes, iv).encrypt(new TextEncoder().encode(text))
      return Buffer.from(sealed).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
    },
    open(envelope: string): string {
      const sealed = Buffer.from(envelope.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
      return new TextDecoder().decode(cbc(bytes, iv).decrypt(sealed))
    },
  }
}
