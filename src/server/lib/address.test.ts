/*
 * Two tables pin down blockedAddressReason: addresses that must give an exact reason, and
 * addresses that must give null. Many rows sit at range edges or wrap an IPv4 address in an IPv6
 * form.
 */
import { describe, expect, it } from 'vitest'
import { blockedAddressReason } from './address.js'

describe('blockedAddressReason', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['100.64.0.1', 'shared (CGNAT)'],
    ['0.0.0.0', 'unspecified'],
    ['224.0.0.251', 'multicast'],
    ['255.255.255.255', 'reserved'],
    ['::', 'unspecified'],
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['fe80::1%eth0', 'link-local'],
    ['febf::1', 'link-local'],
    ['fc00::1', 'unique-local'],
    ['fd12:3456::1', 'unique-local'],
    ['ff02::1', 'multicast'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:10.0.0.1', 'private'],
    ['0:0:0:0:0:ffff:c0a8:0101', 'private'],
    ['64:ff9b::a9fe:a9fe', 'link-local'],
    ['2002:c0a8:0101::1', 'private'],
    ['::ffff:0:127.0.0.1', 'loopback'],
    ['::ffff:0:10.0.0.1', 'private'],
    ['::ffff:0:a9fe:a9fe', 'link-local'],
    ['64:ff9b:1::a9fe:a9fe', 'local NAT64'],
    ['64:ff9b:1:ffff::808:808', 'local NAT64'],
    ['localhost', 'not an IP address'],
  ])('%s is blocked as %s', (ip, reason) => {
    expect(blockedAddressReason(ip)).toBe(reason)
  })

  it.each(['8.8.8.8', '172.32.0.1', '100.128.0.1', '192.169.0.1', '2606:4700::1111', '::ffff:8.8.8.8', '2001:db8::1', '64:ff9b::808:808', '::ffff:0:8.8.8.8', '64:ff9b:2::1'])(
    '%s is public',
    (ip) => {
      expect(blockedAddressReason(ip)).toBeNull()
    },
  )
})
