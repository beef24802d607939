// What the second origin changes in an outside HTML page: the reading CSS and the
// agent at the top of <head>, and addresses in link and source attributes put into
// the frame path form. Pages are handled as latin1 text, so the bytes of any
// ASCII-compatible encoding (UTF-8, GBK, Big5, Shift_JIS) pass through unchanged:
// every byte this code looks for or writes is ASCII, and in those encodings an ASCII
// byte never occurs inside a multi-byte character in the places matched here (after
// whitespace, inside quotes).
import { agentScript, type AgentConfig } from './agent.js'

/**
 * Hides the rows of a reading site's top bar and reading footer. Two rules, in this
 * order, exactly as the reading mode wants them.
 */
export const pageCss =
  '.rt-bar > .row{display:-webkit-box;display:-ms-flexbox;display:-webkit-flex;display:none;width:100%}' +
  '.read-footer > .row{display:-webkit-box;display:-ms-flexbox;display:-webkit-flex;display:none;position:relative;padding:.48rem 0}'

export interface PageContext {
  /** The original address of the page. */
  page: URL
  /** Path prefix of frame addresses, `/p/<key>`. */
  base: string
}

/** The frame form of an address written in the page, or null when it stays as it is. */
export function frameAttributeValue(value: string, ctx: PageContext): string | null {
  const v = value.trim()
  let absolute: string
  if (/^https?:\/\//i.test(v)) absolute = v
  else if (v.startsWith('//')) absolute = `${ctx.page.protocol}${v}`
  else if (v.startsWith('/') && !v.startsWith(`${ctx.base}/`)) absolute = `${ctx.page.protocol}//${ctx.page.host}${v}`
  else return null
  const m = /^(https?):\/\/([^/?#]*)(.*)$/is.exec(absolute)
  // A host part with user information or nothing at all is left alone.
  if (!m || m[2] === '' || m[2].includes('@')) return null
  return `${ctx.base}/${m[1].toLowerCase()}/${m[2]}${m[3]}`
}

// An attribute that holds an address, preceded by whitespace so that `data-src`
// and the like are not matched, with a double-quoted, single-quoted or bare value.
const addressAttribute = /(\s(?:href|src|action|poster)\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi

export function rewriteAddresses(html: string, ctx: PageContext): string {
  return html.replace(addressAttribute, (whole: string, head: string, dq?: string, sq?: string, bare?: string) => {
    const next = frameAttributeValue(dq ?? sq ?? bare ?? '', ctx)
    if (next === null) return whole
    // The new value holds no quote and no space, so it keeps the quoting it had.
    if (dq !== undefined) return `${head}"${next}"`
    if (sq !== undefined) return `${head}'${next}'`
    return `${head}${next}`
  })
}

/** The charset a page names in a <meta> within its first 1024 bytes, as browsers look for it. */
export function sniffCharset(html: string): string | null {
  const head = html.slice(0, 1024)
  const m = /<meta[^>]+charset\s*=\s*["']?\s*([a-z0-9_.:-]+)/i.exec(head)
  return m ? m[1] : null
}

/** Puts `insert` right after the opening <head>, else after <html>, else after the doctype, else first. */
function insertAtTop(html: string, insert: string): string {
  for (const re of [/<head(?=[\s>/])[^>]*>/i, /<html(?=[\s>])[^>]*>/i, /<!doctype[^>]*>/i]) {
    const m = re.exec(html)
    if (m) return html.slice(0, m.index + m[0].length) + insert + html.slice(m.index + m[0].length)
  }
  return insert + html
}

/** The page as the frame gets it: CSS and agent first, addresses rewritten. */
export function preparePage(html: string, ctx: PageContext, agent: AgentConfig): string {
  const rewritten = rewriteAddresses(html, ctx)
  return insertAtTop(rewritten, `<style id="brumkit-page-css">${pageCss}</style><script>${agentScript(agent)}</script>`)
}

/** Whether bytes start with a UTF-16 byte order mark (text this latin1 treatment would break). */
export function isUtf16(body: Buffer): boolean {
  return body.length >= 2 && ((body[0] === 0xff && body[1] === 0xfe) || (body[0] === 0xfe && body[1] === 0xff))
}
