import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { hostname, networkInterfaces } from 'node:os'
import path from 'node:path'
import forge from 'node-forge'

/** What the HTTPS listeners need, and the authority a phone has to trust (absent for the user's own certificate). */
export interface TlsMaterial {
  key: string
  cert: string
  /** The authority's certificate in DER, for download; null when the user named a certificate of their own. */
  caDer: Buffer | null
}

const day = 24 * 60 * 60 * 1000
/** Phones refuse server certificates valid for longer than 398 days. */
const serverLifetimeDays = 397
/** A certificate with less left than this is replaced at the next check. */
const renewBeforeDays = 30
const caLifetimeDays = 3650

interface Names {
  dns: string[]
  ips: string[]
}

/** This machine's names a phone may use: host name, loopback and every LAN address. */
export function machineNames(extraHost = ''): Names {
  const dns = new Set(['localhost'])
  const host = hostname().toLowerCase()
  if (/^[a-z0-9.-]+$/.test(host)) {
    dns.add(host)
    if (!host.includes('.')) dns.add(`${host}.local`)
  }
  const ips = new Set(['127.0.0.1', '::1'])
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      // Link-local IPv6 addresses carry a zone and cannot be named in a certificate.
      if (!a.internal && !a.address.startsWith('fe80:')) ips.add(a.address)
    }
  }
  if (extraHost && extraHost !== '0.0.0.0' && extraHost !== '::') {
    if (/^[\d.]+$/.test(extraHost) || extraHost.includes(':')) ips.add(extraHost)
    else dns.add(extraHost.toLowerCase())
  }
  return { dns: [...dns], ips: [...ips] }
}

function newKeyPair(): forge.pki.rsa.KeyPair {
  // Node's own generator: forge's pure-JavaScript one takes seconds.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  const priv = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey
  return { privateKey: priv, publicKey: forge.pki.setRsaPublicKey(priv.n, priv.e) }
}

function serial(): string {
  // A leading 01 keeps the number positive.
  return `01${randomBytes(15).toString('hex')}`
}

function validity(cert: forge.pki.Certificate, days: number, now: Date): void {
  // An hour back tolerates a phone whose clock runs a little behind.
  cert.validity.notBefore = new Date(now.getTime() - 60 * 60 * 1000)
  cert.validity.notAfter = new Date(now.getTime() + days * day)
}

function makeAuthority(now: Date): { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate } {
  const keys = newKeyPair()
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  cert.serialNumber = serial()
  validity(cert, caLifetimeDays, now)
  const host = hostname().replace(/[^A-Za-z0-9.-]/g, '') || 'computer'
  const subject = [
    { name: 'commonName', value: `Brumkit local authority (${host}, ${now.toISOString().slice(0, 10)})` },
    { name: 'organizationName', value: 'Brumkit' },
  ]
  cert.setSubject(subject)
  cert.setIssuer(subject)
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ])
  cert.sign(keys.privateKey, forge.md.sha256.create())
  return { key: keys.privateKey, cert }
}

function makeServerCert(
  ca: { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate },
  names: Names,
  now: Date,
): { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate } {
  const keys = newKeyPair()
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  cert.serialNumber = serial()
  validity(cert, serverLifetimeDays, now)
  cert.setSubject([{ name: 'commonName', value: names.dns.find((n) => n !== 'localhost') ?? 'localhost' }])
  cert.setIssuer(ca.cert.subject.attributes)
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [...names.dns.map((value) => ({ type: 2, value })), ...names.ips.map((ip) => ({ type: 7, ip }))],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.cert.generateSubjectKeyIdentifier().getBytes() },
  ])
  cert.sign(ca.key, forge.md.sha256.create())
  return { key: keys.privateKey, cert }
}

/** The names of a certificate's subjectAltName, in the form machineNames gives them. */
function namesOf(cert: forge.pki.Certificate): Set<string> {
  const ext = cert.getExtension('subjectAltName') as { altNames?: Array<{ type: number; value?: string; ip?: string }> } | null
  const out = new Set<string>()
  for (const n of ext?.altNames ?? []) {
    if (n.type === 2 && n.value) out.add(n.value.toLowerCase())
    if (n.type === 7 && n.ip) out.add(n.ip)
  }
  return out
}

/** forge reads IPv6 addresses back in full form; the URL parser gives the short one. */
function canonicalIp(ip: string): string {
  return isIP(ip) === 6 ? new URL(`http://[${ip}]`).hostname.slice(1, -1) : ip
}

/** Whether a server certificate may stay: issued by this authority, far from its end, naming every current name. */
export function stillGood(cert: forge.pki.Certificate, ca: forge.pki.Certificate, names: Names, now: Date): boolean {
  if (cert.validity.notAfter.getTime() - now.getTime() < renewBeforeDays * day) return false
  if (cert.validity.notBefore.getTime() > now.getTime()) return false
  try {
    if (!ca.verify(cert)) return false
  } catch {
    return false
  }
  const held = new Set([...namesOf(cert)].map((n) => (isIP(n) ? canonicalIp(n) : n)))
  return names.dns.every((n) => held.has(n)) && names.ips.every((ip) => held.has(canonicalIp(ip)))
}

function writePrivate(file: string, content: string): void {
  writeFileSync(file, content, { mode: 0o600 })
  // A file that existed keeps its old mode through writeFileSync.
  chmodSync(file, 0o600)
}

export interface AuthorityFiles {
  dir: string
  caKey: string
  caCert: string
  key: string
  cert: string
}

export function authorityFiles(dataDir: string): AuthorityFiles {
  const dir = path.join(dataDir, 'tls')
  return {
    dir,
    caKey: path.join(dir, 'ca-key.pem'),
    caCert: path.join(dir, 'ca-cert.pem'),
    key: path.join(dir, 'server-key.pem'),
    cert: path.join(dir, 'server-cert.pem'),
  }
}

function readAuthority(files: AuthorityFiles, now: Date): { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate } {
  if (existsSync(files.caKey) && existsSync(files.caCert)) {
    const cert = forge.pki.certificateFromPem(readFileSync(files.caCert, 'utf8'))
    // An authority that is about to run out is made anew; the phone then needs the new one.
    if (cert.validity.notAfter.getTime() - now.getTime() > serverLifetimeDays * day) {
      return { key: forge.pki.privateKeyFromPem(readFileSync(files.caKey, 'utf8')) as forge.pki.rsa.PrivateKey, cert }
    }
  }
  const made = makeAuthority(now)
  writePrivate(files.caKey, forge.pki.privateKeyToPem(made.key))
  writeFileSync(files.caCert, forge.pki.certificateToPem(made.cert))
  return made
}

/**
 * The authority kept in the data folder (made once) and a server certificate for this
 * machine's names, issued again when it nears its end or a name was added.
 */
export function ownCertificates(dataDir: string, names: Names, now = new Date()): TlsMaterial {
  const files = authorityFiles(dataDir)
  mkdirSync(files.dir, { recursive: true, mode: 0o700 })
  const ca = readAuthority(files, now)
  let key = existsSync(files.key) ? readFileSync(files.key, 'utf8') : ''
  let cert = existsSync(files.cert) ? readFileSync(files.cert, 'utf8') : ''
  let good = false
  if (key && cert) {
    try {
      good = stillGood(forge.pki.certificateFromPem(cert), ca.cert, names, now)
    } catch {
      good = false
    }
  }
  if (!good) {
    const made = makeServerCert(ca, names, now)
    key = forge.pki.privateKeyToPem(made.key)
    cert = forge.pki.certificateToPem(made.cert)
    writePrivate(files.key, key)
    writeFileSync(files.cert, cert)
  }
  const caDer = Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(ca.cert)).getBytes(), 'binary')
  return { key, cert, caDer }
}

/** The certificate LAN mode serves: the user's own when the settings name one, else one of our authority. */
export function lanCertificates(settings: { dataDir: string; host: string; tls: { cert: string; key: string } }): TlsMaterial {
  if (settings.tls.cert) {
    return { cert: readFileSync(settings.tls.cert, 'utf8'), key: readFileSync(settings.tls.key, 'utf8'), caDer: null }
  }
  return ownCertificates(settings.dataDir, machineNames(settings.host))
}
