// The children-mode PIN is kept only as a salted PBKDF2 hash. Salt and hash share
// one text: "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>".
import { pbkdf2Sha256 } from './pbkdf2Sha256'

const SCHEME = 'pbkdf2-sha256'
/** Enough to make trying all 10 000 PINs take a while, few enough for the script fallback on a phone. */
export const PIN_ITERATIONS = 40_000
const SALT_BYTES = 16
/** A stored count above this is not one we wrote; refusing it keeps a bad value from freezing the page. */
const MAX_ITERATIONS = 1_000_000

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

function fromHex(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length === 0 || text.length % 2 !== 0 || !/^[0-9a-f]+$/.test(text)) return undefined
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

/** Web Crypto where the page has it (secure contexts), the script version elsewhere. */
export async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const password = new TextEncoder().encode(pin)
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return pbkdf2Sha256(password, salt, iterations)
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits'])
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256)
  return new Uint8Array(bits)
}

/** The text to store for `pin`, with a fresh random salt. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  return [SCHEME, String(iterations), hex(salt), hex(await derive(pin, salt, iterations))].join('$')
}

interface StoredPin {
  iterations: number
  salt: Uint8Array<ArrayBuffer>
  hash: string
}

function parseStored(stored: string): StoredPin | undefined {
  const [scheme, count, saltHex, hash, ...extra] = stored.split('$')
  if (scheme !== SCHEME || extra.length > 0 || !/^[1-9][0-9]*$/.test(count ?? '')) return undefined
  const iterations = Number(count)
  const salt = fromHex(saltHex ?? '')
  if (iterations > MAX_ITERATIONS || !salt || fromHex(hash ?? '')?.length !== 32) return undefined
  return { iterations, salt, hash }
}

/** Whether `pin` is the PIN of `stored`; a text that is not a hash of ours matches no PIN. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored)
  if (!parsed) return false
  return hex(await derive(pin, parsed.salt, parsed.iterations)) === parsed.hash
}
