// What the server's own endpoints accept as an outside address or a title from the app.
import { webAddress } from '../../shared/webAddress.js'

/** Longer addresses are refused; no real episode or picture address comes near it. */
export const MAX_URL_LENGTH = 8192
/** Titles are shown and become file names; longer ones are cut. */
export const MAX_TITLE_LENGTH = 300

/** An absolute http(s) address; anything else (other schemes, relative or broken text) is not. */
export function isHttpUrl(v: unknown): v is string {
  return typeof v === 'string' && webAddress(v) !== undefined
}
