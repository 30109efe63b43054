import { cbc } from '@noble/ciphers/aes.js'
import type { CbcCipher } from './cipher'

/** The envelope's cipher in plain JavaScript, for origins without Web Crypto (plain http). */
export function portableCbc(key: Uint8Array, iv: Uint8Array): CbcCipher {
  return {
    encrypt: async (plain) => cbc(key, iv).encrypt(plain),
    decrypt: async (sealed) => cbc(key, iv).decrypt(sealed),
  }
}
