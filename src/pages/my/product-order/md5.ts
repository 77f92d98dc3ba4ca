// The MD5 digest of a text, for the tracking query's signature; loaded with the first query.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** lower-case hex MD5 of a text's UTF-8 bytes */
export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)))
