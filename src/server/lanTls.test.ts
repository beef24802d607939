/*
 * These tests start a LAN-mode server on loopback and probe it from both sides: TLS handshakes
 * that trust one chosen authority, and plain HTTP requests to the same port. Between them, one
 * test calls ownCertificates directly with a fixed clock to exercise file modes and renewal
 * without a server. The server's caDer links the steps: it is the trust root for the handshake and
 * the expected body of the certificate download. With a certificate named in the settings it is
 * null, so that test takes its trust root from the pair it generated.
 */
import { X509Certificate } from 'node:crypto'
import { statSync, writeFileSync } from 'node:fs'
import { connect, type PeerCertificate } from 'node:tls'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { authorityFiles, machineNames, ownCertificates } from './lib/certificates.js'
import { caCertPath } from './lib/firstVisit.js'
import { closeTestServers, derToPem, removeTempDirs, send, startTestServer, tempDir, testSettings } from './testing.js'

afterEach(closeTestServers)
afterAll(removeTempDirs)

const token = 'e'.repeat(64)
const auth = { authorization: `Bearer ${token}` }

/** A TLS handshake that trusts only `ca`: what a phone that installed the authority does. */
function handshake(port: number, ca: string): Promise<{ authorized: boolean; error: string; peer: PeerCertificate }> {
  return new Promise((resolve, reject) => {
    // With rejectUnauthorized off, an untrusted chain or a wrong name still reaches this callback,
    // so the test can read the verdict from authorized and authorizationError instead of getting
    // only an error event.
    const socket = connect({ host: '127.0.0.1', port, ca: [ca], rejectUnauthorized: false }, () => {
      // The peer certificate has to be read while the connection is open, hence before end().
      const result = { authorized: socket.authorized, error: String(socket.authorizationError ?? ''), peer: socket.getPeerCertificate() }
      socket.end()
      resolve(result)
    })
    socket.on('error', reject)
  })
}

function altNames(peer: PeerCertificate): string[] {
  return (peer.subjectaltname ?? '').split(', ').map((n) => n.replace(/^(DNS|IP Address):/, '').toLowerCase())
}

describe('LAN mode over HTTPS', () => {
  it('answers with a certificate that chains to its own authority and names every address of the machine', async () => {
    const server = await startTestServer(testSettings({ lan: true, accessToken: token, host: '127.0.0.1' }))
    expect(server.url).toBe(`https://127.0.0.1:${server.port}/`)
    const ca = derToPem(server.caDer as Buffer)
    expect(new X509Certificate(ca).ca).toBe(true)

    for (const port of [server.port, server.webPort]) {
      const { authorized, error, peer } = await handshake(port, ca)
      expect({ authorized, error }).toEqual({ authorized: true, error: '' })
      const names = altNames(peer)
      // Only IPv4 addresses are compared as text, because Node prints IPv6 names in full form
      // while machineNames may hold the short one, such as ::1.
      for (const ip of machineNames().ips.filter((a) => a.includes('.'))) expect(names).toContain(ip)
      expect(new X509Certificate(peer.raw).checkIssued(new X509Certificate(ca))).toBe(true)
    }
    expect((await send(`${server.url}api/health`, { headers: auth })).json()).toEqual({ ok: true })
    // The token rule is the same as before.
    expect((await send(`${server.url}api/health`)).status).toBe(401)
  })

  it('keeps the authority and its key private, makes it once, and renews the server certificate', () => {
    const dir = tempDir()
    const names = { dns: ['localhost', 'desk'], ips: ['127.0.0.1', '192.168.1.20'] }
    // Passing the clock in makes the expiry arithmetic independent of the day the test runs.
    const now = new Date('2030-01-01T00:00:00Z')
    const first = ownCertificates(dir, names, now)
    const files = authorityFiles(dir)
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect(statSync(files.caKey).mode & 0o777).toBe(0o600)
    expect(statSync(files.key).mode & 0o777).toBe(0o600)

    const cases: Array<{ what: string; at: Date; names: typeof names; renewed: boolean }> = [
      { what: 'the next start', at: now, names, renewed: false },
      { what: 'a new LAN address', at: now, names: { ...names, ips: [...names.ips, '10.0.0.7'] }, renewed: true },
      { what: 'twenty days before its end', at: new Date(now.getTime() + 377 * 86400_000), names, renewed: true },
    ]
    for (const c of cases) {
      const next = ownCertificates(dir, c.names, c.at)
      expect({ what: c.what, renewed: next.cert !== first.cert }).toEqual({ what: c.what, renewed: c.renewed })
      // The authority survives even the last case: 3650 - 377 leaves 3273 days, well above the 397
      // at which it would be remade.
      expect(next.caDer?.equals(first.caDer as Buffer)).toBe(true)
      const cert = new X509Certificate(next.cert)
      expect(cert.checkIssued(new X509Certificate(first.caDer as Buffer))).toBe(true)
      for (const ip of c.names.ips) expect(cert.checkIP(ip)).toBe(ip)
      expect(new Date(cert.validTo).getTime()).toBeGreaterThan(c.at.getTime() + 300 * 86400_000)
    }
  })
})

describe('the first visit over plain http', () => {
  it('explains the step on the same port, offers only the authority certificate, and shows the https address', async () => {
    const server = await startTestServer(testSettings({ lan: true, accessToken: token, host: '127.0.0.1' }))
    const plain = `http://127.0.0.1:${server.port}`
    const page = await send(`${plain}/search?q=1`)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.text).toContain('安卓手机')
    expect(page.text).toContain('iPhone')
    // The link must keep the path and query of the plain request, so the visitor lands on the page
    // first asked for.
    expect(page.text).toContain(`href="https://127.0.0.1:${server.port}/search?q=1"`)
    expect(page.text).toContain('<svg')

    const cert = await send(`${plain}${caCertPath}`)
    expect(cert.headers['content-type']).toBe('application/x-x509-ca-cert')
    expect(cert.body.equals(server.caDer as Buffer)).toBe(true)
    expect(cert.text).not.toMatch(/PRIVATE KEY/)
    // Nothing of the app passes over plain http, with or without the token.
    expect((await send(`${plain}/api/health`, { headers: auth })).text).toContain('https://')
  })

  it("with a certificate of the user's own serves that one and offers no authority", async () => {
    const own = ownCertificates(tempDir(), { dns: ['localhost'], ips: ['127.0.0.1'] })
    const dir = tempDir()
    writeFileSync(`${dir}/cert.pem`, own.cert)
    writeFileSync(`${dir}/key.pem`, own.key)
    const server = await startTestServer(
      testSettings({ lan: true, accessToken: token, host: '127.0.0.1', tls: { cert: `${dir}/cert.pem`, key: `${dir}/key.pem` } }),
    )
    expect(server.caDer).toBeNull()
    const { authorized, peer } = await handshake(server.port, derToPem(own.caDer as Buffer))
    expect(authorized).toBe(true)
    // Equal fingerprints show that the very certificate from the file is served, not another one
    // from the same issuer.
    expect(new X509Certificate(peer.raw).fingerprint256).toBe(new X509Certificate(own.cert).fingerprint256)
    const page = await send(`http://127.0.0.1:${server.port}/`)
    expect(page.text).not.toContain(caCertPath)
    // Without an authority to offer, the download path answers with an HTML page instead of a
    // certificate.
    expect((await send(`http://127.0.0.1:${server.port}${caCertPath}`)).headers['content-type']).toMatch(/^text\/html/)
  })
})
