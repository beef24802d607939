// What the server's /api/config tells the app: the outside hosts and where the
// second origin for outside web pages is. Nothing secret is ever part of it.
import type { HostSettings } from './hosts'

export interface ClientConfig {
  hosts: HostSettings
  /** The second origin as this browser reaches it: the same host name, its own port. */
  webOrigin?: string
  /** What frame addresses start with: `<webOrigin>/p/<key>`. */
  webBase?: string
}
