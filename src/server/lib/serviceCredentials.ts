// Outside services that want a credential in the request path get it here, on the
// server: the client asks for the bare path and never learns the token.
import type { HostSettings } from '../../shared/hosts.js'

export interface CredentialSettings {
  hosts: Pick<HostSettings, 'shortVideoParser'>
  shortVideoParser: { token: string; accountId: string }
}

/** The bare path the client asks for; the service wants /api/dsp/<token>/<account id>/. */
const PARSER_PATH = '/api/dsp/'

export interface Credentialed {
  url: string
  /** Texts that must not leave the server (in answers, error messages or logs). */
  secrets: string[]
}

/** `url` with the credentials of its service added; undefined when it needs none. */
export function withServiceCredentials(url: URL, settings: CredentialSettings): Credentialed | undefined {
  const { token, accountId } = settings.shortVideoParser
  if (url.protocol !== 'https:' || url.host !== settings.hosts.shortVideoParser.toLowerCase() || url.pathname !== PARSER_PATH) return undefined
  const u = new URL(url)
  u.pathname = `${PARSER_PATH}${token}/${accountId}/`
  return { url: u.toString(), secrets: [token, accountId] }
}

/** `text` with every secret replaced by asterisks. */
export function hideSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce((t, s) => (s ? t.split(s).join('***') : t), text)
}
