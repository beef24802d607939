/*
 * Checks the PIN hash from the bottom up: first the script SHA-256 and PBKDF2 against fixed
 * digests, then the script against Web Crypto, then the stored text that hashPin writes and
 * pinMatches reads. The two derivations have to agree byte for byte, because a PIN may be hashed
 * by one and checked by the other. Low iteration counts are passed in to keep the runs short.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPin, pinMatches, derive } from './childrenPin'
import { pbkdf2Sha256, sha256 } from './pbkdf2Sha256'

const bytes = (text: string) => new TextEncoder().encode(text)
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

afterEach(() => vi.unstubAllGlobals())

describe('the script PBKDF2 used without a secure context', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // Crosses a block boundary: 56 bytes need a second block for the length.
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('SHA-256 of %j', (message, digest) => {
    expect(hex(sha256(bytes(message)))).toBe(digest)
  })

  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('PBKDF2-HMAC-SHA256 of "password"/"salt" with %i iterations', (iterations, expected) => {
    expect(hex(pbkdf2Sha256(bytes('password'), bytes('salt'), iterations))).toBe(expected)
  })

  // Thirty characters of three UTF-8 bytes make a 90-byte key, over the 64-byte HMAC block, so the
  // key is itself hashed first. The comparison needs crypto.subtle in the test run; without it
  // derive falls back to the script and both sides come from the same code.
  it('gives the bytes Web Crypto gives, also for a key longer than a block', async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16))
    for (const pin of ['0000', '1234', '密'.repeat(30)]) {
      const web = await derive(pin, salt, 300)
      expect(hex(pbkdf2Sha256(bytes(pin), salt, 300))).toBe(hex(web))
    }
  })
})

describe('the stored PIN', () => {
  it('is salted: one PIN stored twice gives two texts, neither holding the PIN, both matching only it', async () => {
    const a = await hashPin('1234', 1000)
    const b = await hashPin('1234', 1000)
    expect(a).not.toBe(b)
    for (const stored of [a, b]) {
      // No field is the PIN itself (random hex may hold the digits by chance, so fields, not substrings).
      expect(stored.split('$')).not.toContain('1234')
      // 16 salt bytes give 32 hex digits and the 32-byte hash gives 64.
      expect(stored).toMatch(/^pbkdf2-sha256\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      await expect(pinMatches('1234', stored)).resolves.toBe(true)
      await expect(pinMatches('4321', stored)).resolves.toBe(false)
    }
  })

  it('set in a secure context, unlocks where the browser has no Web Crypto, and the other way round', async () => {
    const withWebCrypto = await hashPin('2580', 2000)
    const real = globalThis.crypto
    // hashPin still needs random bytes for its salt, so just subtle is taken away. The call goes
    // through the real object because getRandomValues throws when invoked on another one.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a), subtle: undefined })
    const withoutWebCrypto = await hashPin('2580', 2000)
    await expect(pinMatches('2580', withWebCrypto)).resolves.toBe(true)
    await expect(pinMatches('2581', withWebCrypto)).resolves.toBe(false)
    // Brings Web Crypto back, so the hash made by the script is now checked by the other
    // derivation.
    vi.unstubAllGlobals()
    await expect(pinMatches('2580', withoutWebCrypto)).resolves.toBe(true)
  })

  // Each text fails a check in parseStored, so pinMatches answers false without deriving anything
  // and without throwing. The count 999999999 is over the 1,000,000 limit, "abcd" is 2 bytes
  // instead of 32, and "$x" makes a fifth field.
  it.each([
    ['empty', ''],
    ['the PIN itself', '1234'],
    ['another scheme', 'sha1$1000$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['no iterations', 'pbkdf2-sha256$0$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['an absurd iteration count', 'pbkdf2-sha256$999999999$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['a short hash', 'pbkdf2-sha256$1000$00112233445566778899aabbccddeeff$abcd'],
    ['a salt that is not hex', 'pbkdf2-sha256$1000$zz$' + '0'.repeat(64)],
    ['a trailing field', 'pbkdf2-sha256$1000$0011$' + '0'.repeat(64) + '$x'],
  ])('a stored text that is not ours (%s) matches no PIN', async (_name, stored) => {
    await expect(pinMatches('1234', stored)).resolves.toBe(false)
  })
})
