// A certificate that fails validation fails the request like an unreachable site.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeTestServers, relayQuery, removeTempDirs, send, startTestServer, tempDir, testSettings } from '../testing.js'

let tls: Server
let origin = ''

beforeAll(async () => {
  const dir = tempDir()
  const key = path.join(dir, 'key.pem')
  const cert = path.join(dir, 'cert.pem')
  // The certificate is signed with its own key, so it chains to no root that a client trusts.
  // `-nodes` leaves the key file without a passphrase, which lets `createServer` load it as it is.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=selfsigned.test'], { stdio: 'ignore' })
  tls = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => res.end('should never be read'))
  // Port 0 makes the system pick a free port, so the number is known only once the server listens
  // and `origin` has to be built after this wait.
  await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve))
  origin = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`
})

afterAll(async () => {
  await closeTestServers()
  // `close` calls back only when open connections have ended, which is why the relay servers are
  // shut down before it.
  await new Promise((r) => tls.close(r))
  removeTempDirs()
})

describe('relay: certificates', () => {
  it('refuses an answer whose certificate does not validate', async () => {
    const server = await startTestServer(testSettings({ hostMap: { 'selfsigned.test': origin } }))
    const res = await send(`${server.url}relay?${relayQuery('https://selfsigned.test/')}`)
    expect(res.status).toBe(502)
    expect(res.headers['x-relay-error']).toBe('network')
    expect(res.body).not.toContain('should never be read')
  })
})
