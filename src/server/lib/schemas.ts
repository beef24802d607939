import { Type } from '@sinclair/typebox'
import type { Options } from 'ajv'
import { isHttpUrl, MAX_TITLE_LENGTH, MAX_URL_LENGTH } from './urls.js'

// JSON schemas of what the server accepts (request bodies, the settings file) and the
// options of the validators that check them.

/**
 * No value is turned into another to pass (a number is not a title, one string not a
 * list of them), and lengths are counted in UTF-16 units, as the limits and the cuts
 * made by `slice` are.
 */
export const validatorOptions = {
  coerceTypes: false,
  // Deprecated in ajv, still honoured: the only way to count lengths as JavaScript does.
  unicode: false,
  formats: { 'http-url': isHttpUrl },
} satisfies Options

/** An absolute http(s) address the server's endpoints accept (see urls.ts). */
export const HttpUrl = Type.String({ format: 'http-url', maxLength: MAX_URL_LENGTH })

/** A title of an episode: something besides white space, and not longer than a title gets. */
export const Title = Type.String({ pattern: '\\S', maxLength: MAX_TITLE_LENGTH })
