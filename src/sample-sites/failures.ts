import { Readable } from 'node:stream'
import type { FailureMode } from './control'
import { encodeGbk } from './gbk'
import { errorPage, JSON_TYPE, type SiteAnswer } from './site'

// The failure modes that change an answer's body. 'slow' and 'hang' are timing and
// handled by the server core; '500' replaces the site's answer altogether.

/** What a PHP site prints before its JSON when a notice escapes: not JSON any more. */
const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Undefined array key "pg" in <b>/www/wwwroot/api.php</b> on line <b>37</b><br />\n'

const TEXT_TYPE = /^(text\/|application\/(json|xml|javascript|vnd\.apple\.mpegurl|x-mpegurl)|[^;]*\+(json|xml))/i

function bodyText(body: SiteAnswer['body']): string | undefined {
  if (typeof body === 'string') return body
  if (body instanceof Uint8Array) return Buffer.from(body).toString('utf8')
  return undefined
}

function dropStream(body: SiteAnswer['body']): void {
  if (body instanceof Readable) body.destroy()
}

export function serverError(): SiteAnswer {
  return errorPage(500, 'Internal Server Error')
}

export function applyBodyFailure(mode: FailureMode, answer: SiteAnswer): SiteAnswer {
  switch (mode) {
    case 'empty':
      dropStream(answer.body)
      return { ...answer, status: 200, body: '' }
    case 'badjson': {
      const text = bodyText(answer.body) ?? ''
      dropStream(answer.body)
      return { status: 200, headers: { ...answer.headers, 'content-type': JSON_TYPE }, body: PHP_WARNING + text }
    }
    case 'charset': {
      // The same text, encoded as GBK bytes but labelled UTF-8 (a site whose
      // files were saved in GBK behind a server configured for UTF-8).
      const type = answer.headers['content-type'] ?? ''
      const text = bodyText(answer.body)
      if (text === undefined || !TEXT_TYPE.test(type)) return answer
      const mime = type.split(';')[0].trim()
      return { ...answer, headers: { ...answer.headers, 'content-type': `${mime}; charset=utf-8` }, body: encodeGbk(text) }
    }
    default:
      return answer
  }
}
