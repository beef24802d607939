/*
 * Checks the pure helpers behind handing a renderer an address of this server: choosing that
 * address, rewriting a playlist to ticket paths, issuing and looking up tickets, and reading UPnP
 * times. Nothing here touches the network or the real clock, because interfaces, path maker and
 * time source are all passed in. Within the ticket test the steps depend on each other, since a
 * lookup that succeeds prolongs the ticket.
 */
import { describe, expect, it } from 'vitest'
import { clockSeconds } from './avTransport.js'
import { createCastTickets, parseTicketPath, rewritePlaylist, serverAddressFor, TICKET_IDLE_MS, ticketPath } from './castStream.js'

describe('where a renderer reaches this server', () => {
  const nets = [
    { address: '127.0.0.1', netmask: '255.0.0.0' },
    { address: '192.168.1.5', netmask: '255.255.255.0' },
    { address: '10.8.0.2', netmask: '255.255.0.0' },
  ]
  it.each<[string, string, string, string | null]>([
    ['a TV of the home network, server open to it', '192.168.1.40', '0.0.0.0', '192.168.1.5'],
    ['a TV of the other network', '10.8.3.1', '0.0.0.0', '10.8.0.2'],
    ['a TV of no network of ours', '192.168.2.40', '0.0.0.0', null],
    ['a TV of the home network, server on loopback only', '192.168.1.40', '127.0.0.1', null],
    ['a TV of the home network, server bound to that address', '192.168.1.40', '192.168.1.5', '192.168.1.5'],
    ['a renderer on this machine', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ['a renderer on this machine, server on the home address only', '127.0.0.1', '192.168.1.5', null],
    ['an IPv6 renderer', 'fe80::1', '0.0.0.0', null],
  ])('%s', (_case, renderer, listen, expected) => {
    expect(serverAddressFor(renderer, listen, nets)).toBe(expected)
  })
})

describe('a playlist passed on through a ticket', () => {
  const base = 'https://media.example/show/1/index.m3u8?sign=a'
  const admitted: string[] = []
  // push returns the new length, so length minus one is the index just filled, numbering addresses
  // from 0. Null for "full" plays a ticket that takes no more.
  const toPath = (u: string) => (u.includes('full') ? null : `/cast/T/${admitted.push(u) - 1}/x`)
  const text = [
    '#EXTM3U',
    '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k.bin",IV=0x1',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXTINF:2.0,',
    'seg0.ts?t=1',
    '#EXTINF:2.0,',
    'ftp://media.example/seg1.ts',
    '#EXTINF:2.0,',
    'https://cdn.example/seg2.ts',
    '#EXTINF:2.0,',
    'full.ts',
    '#EXT-X-ENDLIST',
  ].join('\r\n')

  it('names only ticket addresses, in order, and drops what cannot be passed on with its EXTINF', () => {
    // Both the ftp line and full.ts resolve to null, and each takes the EXTINF just before it
    // along. The CRLF input comes out with plain newlines, and the closing one yields the last
    // empty string.
    expect(rewritePlaylist(text, base, toPath).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="/cast/T/0/x",IV=0x1',
      '#EXT-X-MAP:URI="/cast/T/1/x"',
      '#EXTINF:2.0,',
      '/cast/T/2/x',
      '#EXTINF:2.0,',
      '/cast/T/3/x',
      '#EXT-X-ENDLIST',
      '',
    ])
    expect(admitted).toEqual(['https://media.example/show/keys/k.bin', 'https://media.example/show/1/init.mp4', 'https://media.example/show/1/seg0.ts?t=1', 'https://cdn.example/seg2.ts'])
  })
})

describe('tickets', () => {
  it('answer their own renderer only, for the addresses they list, until they idle out', () => {
    let now = 1_000_000
    const tickets = createCastTickets(() => now)
    const t = tickets.issue('192.168.1.40', 'https://a.example/ep.m3u8', { Referer: 'https://a.example/', Authorization: 'x' })
    expect(t.headers).toEqual({ referer: 'https://a.example/' })
    expect(tickets.address(t.id, 0, '::ffff:192.168.1.40')?.url).toBe('https://a.example/ep.m3u8')
    expect(tickets.address(t.id, 0, '192.168.1.41')).toBeNull()
    expect(tickets.address(t.id, 1, '192.168.1.40')).toBeNull()
    expect(tickets.admit(t, 'https://a.example/s0.ts')).toBe(1)
    expect(tickets.admit(t, 'https://a.example/s0.ts')).toBe(1)
    // One millisecond short of the limit still counts as live, and the successful lookup restarts
    // the idle time. The next full interval then ends the ticket, as the comparison is strict.
    now += TICKET_IDLE_MS - 1
    expect(tickets.address(t.id, 1, '192.168.1.40')?.url).toBe('https://a.example/s0.ts')
    now += TICKET_IDLE_MS
    expect(tickets.address(t.id, 1, '192.168.1.40')).toBeNull()
  })

  it('a path reads back to its ticket and number, nothing else does', () => {
    const id = 'A'.repeat(24)
    const path = ticketPath(id, 7, 'https://a.example/dir/seg7.ts?x=1')
    expect(path).toBe(`/cast/${id}/7/seg7.ts`)
    expect(parseTicketPath(path)).toEqual({ id, n: 7 })
    // The URL keeps the name percent-encoded, and "%" is outside the permitted characters, so the
    // neutral name is used.
    expect(ticketPath(id, 0, 'https://a.example/%E6%98%9F.m3u8')).toBe(`/cast/${id}/0/stream`)
    for (const other of [`/cast/${id}/7/../x`, `/cast/${id}/x/seg.ts`, `/cast/short/0/a.ts`, `/cast/${id}/0/`]) expect(parseTicketPath(other)).toBeNull()
  })
})

describe('renderer times', () => {
  it.each<[string, number | null]>([
    ['0:00:00', 0],
    ['0:01:05', 65],
    ['12:00:01.5', 43201.5],
    ['NOT_IMPLEMENTED', null],
    ['', null],
    ['0:61:00', null],
  ])('%s', (text, seconds) => {
    expect(clockSeconds(text)).toBe(seconds)
  })
})
