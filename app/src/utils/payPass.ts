import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** The payment password as it travels: the MD5 digest of the digits, 32 lower-case hexadecimal characters. */
export const payPassDigest = (digits: string): string => bytesToHex(md5(utf8ToBytes(digits)))
