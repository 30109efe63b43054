import { cbc } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'

export interface PayloadCipher {
  /** JSON text -> envelope text */
  AesEncrypt(text: string): string
  /** envelope text -> JSON text; throws when the envelope is malformed or the key does not fit */
  AesDecrypt(envelope: string): string
}

// btoa/atob work on "binary strings"; chunked so large replies do not overflow the argument list.
function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * The payload envelope shared with the server: AES-256-CBC with PKCS#7 padding, the key's UTF-8 bytes
 * as key and its first 16 characters as a fixed vector, URL-safe Base64 that keeps its "=" padding.
 * Pure JS on purpose: Web Crypto is unavailable on plain-http origins.
 */
export function createPayloadCipher(key: string): PayloadCipher {
  const keyBytes = utf8ToBytes(key)
  const iv = utf8ToBytes(key.slice(0, 16))
  return {
    AesEncrypt(text) {
      const sealed = cbc(keyBytes, iv).encrypt(utf8ToBytes(text))
      return toBase64(sealed).replace(/\+/g, '-').replace(/\//g, '_')
    },
    AesDecrypt(envelope) {
      const sealed = fromBase64(envelope.replace(/-/g, '+').replace(/_/g, '/'))
      return bytesToUtf8(cbc(keyBytes, iv).decrypt(sealed))
    },
  }
}
