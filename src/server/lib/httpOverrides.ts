import http from 'node:http'
import https from 'node:https'

/**
 * The settings every outside connection is made with: platform defaults, so HTTPS
 * certificates are validated and a failing one fails the request like an unreachable
 * server. Connections are kept alive between requests. `options` may add to these
 * (a lookup of its own), never loosen the certificate check.
 */
export const MyHttpOverrides = {
  httpAgent: (options: http.AgentOptions = {}): http.Agent => new http.Agent({ ...options, keepAlive: true }),
  httpsAgent: (options: https.AgentOptions = {}): https.Agent =>
    new https.Agent({ ...options, keepAlive: true, rejectUnauthorized: true }),
}
