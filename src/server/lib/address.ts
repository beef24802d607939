import { isIPv4, isIPv6 } from 'node:net'

// Address classes the relay must never reach on a caller's behalf: they lead to this
// machine or its network, not to the public sites the app reads.
const blockedIPv4: ReadonlyArray<readonly [string, number, string]> = [
  ['0.0.0.0', 8, 'unspecified'],
  ['10.0.0.0', 8, 'private'],
  ['100.64.0.0', 10, 'shared (CGNAT)'],
  ['127.0.0.0', 8, 'loopback'],
  ['169.254.0.0', 16, 'link-local'],
  ['172.16.0.0', 12, 'private'],
  ['192.0.0.0', 24, 'reserved'],
  ['192.168.0.0', 16, 'private'],
  ['198.18.0.0', 15, 'reserved'],
  ['224.0.0.0', 4, 'multicast'],
  ['240.0.0.0', 4, 'reserved'],
]

function ipv4ToInt(ip: string): number {
  return ip.split('.').reduce((acc, part) => acc * 256 + Number(part), 0)
}

const blockedIPv4Ranges = blockedIPv4.map(([base, bits, reason]) => {
  const size = 2 ** (32 - bits)
  const start = ipv4ToInt(base)
  return { start, end: start + size - 1, reason }
})

function classifyIPv4Int(value: number): string | null {
  for (const r of blockedIPv4Ranges) if (value >= r.start && value <= r.end) return r.reason
  return null
}

/** The eight 16-bit groups of a valid IPv6 address (zone id ignored). */
function ipv6Groups(ip: string): number[] {
  let text = ip.replace(/%.*$/, '')
  const tail: number[] = []
  const dotted = text.match(/(\d+\.\d+\.\d+\.\d+)$/)
  if (dotted) {
    const v = ipv4ToInt(dotted[1])
    tail.push(Math.floor(v / 65536), v % 65536)
    text = text.slice(0, -dotted[1].length)
    if (text.endsWith(':') && !text.endsWith('::')) text = text.slice(0, -1)
  }
  const toGroups = (s: string): number[] => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)))
  const [head, rest] = text.includes('::') ? text.split('::') : [text, undefined]
  const left = toGroups(head)
  const right = [...(rest === undefined ? [] : toGroups(rest)), ...tail]
  if (rest === undefined) return [...left, ...right]
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right]
}

function classifyIPv6(ip: string): string | null {
  const g = ipv6Groups(ip)
  const embeddedV4 = (hi: number, lo: number): string | null => classifyIPv4Int(hi * 65536 + lo)
  const zeroUpTo = (n: number): boolean => g.slice(0, n).every((x) => x === 0)
  if (zeroUpTo(8)) return 'unspecified'
  if (zeroUpTo(7) && g[7] === 1) return 'loopback'
  // IPv4-mapped (::ffff:a.b.c.d) and the old IPv4-compatible form (::a.b.c.d).
  if (zeroUpTo(5) && g[5] === 0xffff) return embeddedV4(g[6], g[7])
  if (zeroUpTo(6)) return embeddedV4(g[6], g[7])
  // IPv4-translated (::ffff:0:a.b.c.d), which a stateless translator turns into a.b.c.d.
  if (zeroUpTo(4) && g[4] === 0xffff && g[5] === 0) return embeddedV4(g[6], g[7])
  // NAT64 and 6to4 carry an IPv4 address that a gateway may forward to.
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return embeddedV4(g[6], g[7])
  if (g[0] === 0x2002) return embeddedV4(g[1], g[2])
  // The local-use NAT64 prefix: a network's own translator, which may lead anywhere inside it,
  // and where in the prefix the IPv4 address sits depends on that network.
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return 'local NAT64'
  if ((g[0] & 0xfe00) === 0xfc00) return 'unique-local'
  if ((g[0] & 0xffc0) === 0xfe80) return 'link-local'
  if ((g[0] & 0xffc0) === 0xfec0) return 'site-local'
  if ((g[0] & 0xff00) === 0xff00) return 'multicast'
  return null
}

/**
 * Why an IP address is not a public internet address ("loopback", "private", ...),
 * or null when it is. Anything that is not an IP literal counts as blocked.
 */
export function blockedAddressReason(ip: string): string | null {
  const bare = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : ip
  if (isIPv4(bare)) return classifyIPv4Int(ipv4ToInt(bare))
  if (isIPv6(bare)) return classifyIPv6(bare)
  return 'not an IP address'
}
