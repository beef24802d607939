import http from 'node:http'
import https from 'node:https'

/**
 * The process-wide settings every outside connection is made with: platform
 * defaults, so HTTPS certificates are validated and a failing one fails the request
 * like an unreachable server. Connections are kept alive between requests.
 */
export const MyHttpOverrides = {
  httpAgent: new http.Agent({ keepAlive: true }),
  httpsAgent: new https.Agent({ keepAlive: true, rejectUnauthorized: true }),
}
