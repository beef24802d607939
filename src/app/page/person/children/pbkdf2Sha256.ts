// PBKDF2-HMAC-SHA-256 in plain script, for pages the browser withholds Web Crypto from
// (a phone reaching the server over plain http on the LAN). Same bytes as Web Crypto,
// so a PIN set one way unlocks the other.
import { pbkdf2 } from '@noble/hashes/pbkdf2'
import { sha256 as nobleSha256 } from '@noble/hashes/sha256'

export function sha256(message: Uint8Array): Uint8Array {
  return nobleSha256(message)
}

export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(nobleSha256, password, salt, { c: iterations, dkLen: 32 })
}
