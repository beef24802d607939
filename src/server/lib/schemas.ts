import { Type } from '@sinclair/typebox'
import type { KeywordDefinition, Options } from 'ajv'
import { isHttpUrl, MAX_TITLE_LENGTH, MAX_URL_LENGTH } from './urls.js'

// JSON schemas of what the server accepts (request bodies, the settings file) and the
// options of the validators that check them.

/**
 * `maxUnits`: the longest a string may be in UTF-16 units, as JavaScript counts it and
 * as the limits and the cuts made by `slice` do; `maxLength` counts code points.
 */
const maxUnits: KeywordDefinition = {
  keyword: 'maxUnits',
  type: 'string',
  schemaType: 'number',
  errors: false,
  validate: (max: number, data: string) => data.length <= max,
}

/** No value is turned into another to pass: a number is not a title, one string not a list of them. */
export const validatorOptions = {
  coerceTypes: false,
  formats: { 'http-url': isHttpUrl },
  keywords: [maxUnits],
} satisfies Options

/** An absolute http(s) address the server's endpoints accept (see urls.ts). */
export const HttpUrl = Type.String({ format: 'http-url', maxUnits: MAX_URL_LENGTH })

/** Text of a title, not longer than a title gets. */
export const TitleText = Type.String({ maxUnits: MAX_TITLE_LENGTH })

/** A title of an episode: something besides white space, and not longer than a title gets. */
export const Title = Type.String({ pattern: '\\S', maxUnits: MAX_TITLE_LENGTH })
