// What the server's /api/config tells the app: the outside hosts and where the
// second origin for outside web pages is (nothing secret is ever part of it); and
// the grant of one web page's frame.
import type { HostSettings } from './hosts'

export interface ClientConfig {
  hosts: HostSettings
  /** The second origin as this browser reaches it: the same host name, its own port. */
  webOrigin?: string
}

/** A web page's frame: what its addresses start with, `<webOrigin>/p/<key>`, and the key. */
export interface FrameGrant {
  base: string
  key: string
}
