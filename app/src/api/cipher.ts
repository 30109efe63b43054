export interface PayloadCipher {
  /** JSON text -> envelope text */
  AesEncrypt(text: string): Promise<string>
  /** envelope text -> JSON text; rejects when the envelope is malformed or the key does not fit */
  AesDecrypt(envelope: string): Promise<string>
}

/** AES-256-CBC with PKCS#7 padding over bytes: the browser's own, or a portable one. */
export interface CbcCipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>
  decrypt(sealed: Uint8Array): Promise<Uint8Array>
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

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()

function browserCbc(subtle: SubtleCrypto, key: Uint8Array, iv: Uint8Array): CbcCipher {
  const imported = subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['encrypt', 'decrypt'])
  const params = { name: 'AES-CBC', iv: iv as BufferSource }
  return {
    encrypt: async (plain) => new Uint8Array(await subtle.encrypt(params, await imported, plain as BufferSource)),
    decrypt: async (sealed) => new Uint8Array(await subtle.decrypt(params, await imported, sealed as BufferSource)),
  }
}

async function portableCbc(key: Uint8Array, iv: Uint8Array): Promise<CbcCipher> {
  const { portableCbc } = await import('./portableCbc')
  return portableCbc(key, iv)
}

/**
 * The payload envelope shared with the server: AES-256-CBC with PKCS#7 padding, the key's UTF-8 bytes
 * as key and its first 16 characters as a fixed vector, URL-safe Base64 that keeps its "=" padding.
 * The browser's Web Crypto where the page has it (https, and the shells' own origins), so the start carries
 * no cipher of its own; on a plain-http origin, which has none, a portable one loads with the first request.
 */
export function createPayloadCipher(key: string, subtle = globalThis.crypto?.subtle): PayloadCipher {
  const keyBytes = utf8.encode(key)
  const iv = utf8.encode(key.slice(0, 16))
  let cbc: Promise<CbcCipher> | undefined
  const cipher = () => (cbc ??= subtle ? Promise.resolve(browserCbc(subtle, keyBytes, iv)) : portableCbc(keyBytes, iv))
  return {
    async AesEncrypt(text) {
      const sealed = await (await cipher()).encrypt(utf8.encode(text))
      return toBase64(sealed).replace(/\+/g, '-').replace(/\//g, '_')
    },
    async AesDecrypt(envelope) {
      const sealed = fromBase64(envelope.replace(/-/g, '+').replace(/_/g, '/'))
      return fromUtf8.decode(await (await cipher()).decrypt(sealed))
    },
  }
}
