import { isIPv4 } from 'node:net'
import { networkInterfaces } from 'node:os'
import { blockedAddressReason } from '../address.js'

// Casting only ever talks to this machine's own network: renderers answer from, and
// are controlled at, addresses of these classes. A public address is never contacted.
const lanClasses: ReadonlySet<string> = new Set(['private', 'link-local', 'loopback', 'unique-local'])

/** Whether an IP address is one of this machine or of its local network. */
export function isLanAddress(ip: string): boolean {
  const reason = blockedAddressReason(ip)
  return reason !== null && lanClasses.has(reason)
}

export interface InterfaceAddress {
  name: string
  address: string
  internal: boolean
}

function ipv4Interfaces(): InterfaceAddress[] {
  const out: InterfaceAddress[] = []
  for (const [name, list] of Object.entries(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4') out.push({ name, address: a.address, internal: a.internal })
  }
  return out
}

/**
 * The IPv4 addresses a multicast search is sent from, one per interface. Without a
 * choice: every interface with a local-network address that is not loopback. With
 * one: the interfaces named (by name or address) that have a local-network address.
 */
export function searchSources(wanted: readonly string[], interfaces: InterfaceAddress[] = ipv4Interfaces()): string[] {
  const chosen = wanted.length === 0 ? interfaces.filter((i) => !i.internal) : interfaces.filter((i) => wanted.includes(i.name) || wanted.includes(i.address))
  return [...new Set(chosen.map((i) => i.address).filter((a) => isIPv4(a) && isLanAddress(a)))]
}
