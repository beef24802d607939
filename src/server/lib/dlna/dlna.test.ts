/*
 * Covers the renderer protocol from end to end without a network: the SOAP request sent, the
 * search question and its answers, the device description, and the choice of interfaces to search
 * from. Requests are built by the code under test and read back by a separately configured parser,
 * so an escaping mistake cannot cancel itself out. The search and description parts mostly pin
 * down refusals: what a device sends may only lead back to the local host that sent it.
 */
import { describe, expect, it } from 'vitest'
import { XMLParser } from 'fast-xml-parser'
import { didlLite, soapEnvelope } from './avTransport.js'
import { parseDescription } from './description.js'
import { searchSources } from './lan.js'
import { answersAvTransport, checkedLocation, mSearchMessage, parseSsdpAnswer, parseTarget } from './ssdp.js'
import { escapeXml } from './xml.js'

// Read back with a parser of its own, as a renderer would.
const read = new XMLParser({ ignoreAttributes: false, removeNSPrefix: true, parseTagValue: false, processEntities: true, htmlEntities: false })
/**
 * The levels are Envelope, Body, action and argument, with the argument's text at the bottom.
 */
type Tree = Record<string, Record<string, Record<string, Record<string, string>>>>

const AVT = 'urn:schemas-upnp-org:service:AVTransport:1'

describe('the SetAVTransportURI request', () => {
  // Holds tags, both kinds of quote and an entity that is already escaped. The "&amp;" has to
  // arrive as those five characters, not as a bare ampersand.
  const title = '星河 第1话 <b>&amp;"猫"\'s</b>'
  const url = 'http://10.0.0.2:8080/play/1.m3u8?a=1&b=<2>'
  const envelope = soapEnvelope(AVT, 'SetAVTransportURI', [
    ['CurrentURI', url],
    ['CurrentURIMetaData', didlLite(title, url)],
  ])

  it('carries the address and the DIDL-Lite metadata as text, both arriving unchanged', () => {
    const action = (read.parse(envelope) as Tree).Envelope.Body.SetAVTransportURI
    expect(action.InstanceID).toBe('0')
    expect(action.CurrentURI).toBe(url)
    // The first parse undid only the envelope's escaping and left the DIDL-Lite document as a
    // string, so it takes a second parse to reach the item.
    const item = (read.parse(action.CurrentURIMetaData) as Record<string, Record<string, Record<string, unknown>>>)['DIDL-Lite'].item
    expect(item.title).toBe(title)
    expect(item.class).toBe('object.item.videoItem')
    // The res element carries a protocolInfo attribute, so the parser returns an object and puts
    // the element's text under "#text".
    expect((item.res as Record<string, string>)['#text']).toBe(url)
  })

  // Traced for the title: "<b>" becomes "&lt;b&gt;" in the DIDL-Lite and "&amp;lt;b&amp;gt;" in
  // the envelope, and its "&amp;" grows to "&amp;amp;" and then "&amp;amp;amp;".
  it('leaves no markup of the title or the address in the envelope', () => {
    expect(envelope).not.toContain('<b>')
    expect(envelope).not.toContain('&b=')
    // The metadata is escaped twice: once as DIDL-Lite, once more inside the envelope.
    expect(envelope).toContain('&lt;dc:title&gt;星河 第1话 &amp;lt;b&amp;gt;&amp;amp;amp;')
  })

  it('names the action and the service it belongs to', () => {
    expect(envelope).toContain(`<u:SetAVTransportURI xmlns:u="${AVT}">`)
    expect(soapEnvelope(AVT, 'Stop')).toContain('<u:Stop xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID></u:Stop>')
  })

  it('drops characters XML cannot carry', () => {
    expect(escapeXml('a\u0000b\u0008c\u001fd\ufffe')).toBe('abcd')
    // The emoji is a surrogate pair in a JavaScript string, so a filter that dropped lone
    // surrogates carelessly would break it. Tab and newline are control characters that XML does
    // permit.
    expect(escapeXml('tab\tline\n😀')).toBe('tab\tline\n😀')
  })
})

describe('search answers', () => {
  // The sender's address is passed apart from the answer's text, as it comes from the socket and
  // not from the message. That lets a test make LOCATION and sender disagree.
  const answer = (location: string, from = '192.168.1.20', st = AVT) =>
    parseSsdpAnswer(`HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=100\r\nLOCATION: ${location}\r\nST: ${st}\r\nUSN: uuid:x::${st}\r\n\r\n`, from)

  it('asks for AV transports', () => {
    const m = mSearchMessage({ address: '239.255.255.250', port: 1900 })
    expect(m).toMatch(/^M-SEARCH \* HTTP\/1\.1\r\nHOST: 239\.255\.255\.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 2\r\nST: urn:schemas-upnp-org:service:AVTransport:1\r\n/)
    expect(m.endsWith('\r\n\r\n')).toBe(true)
  })

  it('reads LOCATION, ST and USN of a 200 answer and nothing else', () => {
    expect(answer('http://192.168.1.20:49494/description.xml')).toEqual({
      location: 'http://192.168.1.20:49494/description.xml',
      st: AVT,
      usn: `uuid:x::${AVT}`,
      from: '192.168.1.20',
    })
    expect(parseSsdpAnswer('NOTIFY * HTTP/1.1\r\nLOCATION: http://192.168.1.20/\r\n\r\n', '192.168.1.20')).toBeNull()
    // An answer without a LOCATION gives no description to fetch, so it is dropped whole.
    expect(parseSsdpAnswer('HTTP/1.1 200 OK\r\nST: x\r\n\r\n', '192.168.1.20')).toBeNull()
    expect(answersAvTransport(answer('http://192.168.1.20/', '192.168.1.20', 'urn:schemas-upnp-org:device:MediaRenderer:1')!)).toBe(true)
    expect(answersAvTransport(answer('http://192.168.1.20/', '192.168.1.20', 'urn:schemas-upnp-org:service:ContentDirectory:1')!)).toBe(false)
  })

  // Every row is answered from 192.168.1.20. The public address therefore also differs from its
  // sender here; the next test repeats it with a matching sender to show that being public is
  // enough for refusal.
  it.each([
    ['another machine than the one that answered', 'http://192.168.1.99:80/d.xml'],
    ['a public address', 'http://8.8.8.8/d.xml'],
    ['a host name', 'http://tv.local/d.xml'],
    ['https', 'https://192.168.1.20/d.xml'],
    ['a file', 'file:///etc/passwd'],
    ['credentials', 'http://u:p@192.168.1.20/d.xml'],
    ['no address at all', 'not a url'],
  ])('never lets the server fetch a LOCATION naming %s', (_what, location) => {
    // The non-null assertion matters: these answers parse well, and it is the location check that
    // turns them down.
    expect(checkedLocation(answer(location)!)).toBeNull()
  })

  it('lets through the answering machine itself, when it is on the local network', () => {
    expect(checkedLocation(answer('http://192.168.1.20:49494/description.xml')!)).toBe('http://192.168.1.20:49494/description.xml')
    expect(checkedLocation(answer('http://127.0.0.1:5000/d.xml', '127.0.0.1')!)).toBe('http://127.0.0.1:5000/d.xml')
    expect(checkedLocation(answer('http://8.8.8.8/d.xml', '8.8.8.8')!)).toBeNull()
  })

  it('reads unicast targets', () => {
    expect(parseTarget('10.0.0.5:1900')).toEqual({ address: '10.0.0.5', port: 1900 })
    expect(parseTarget('10.0.0.5:0')).toBeNull()
    expect(parseTarget('10.0.0.500:1900')).toBeNull()
  })
})

describe('device descriptions', () => {
  const LOCATION = 'http://192.168.1.20:49494/description.xml'
  // Without a urlBase the element is left out entirely, which makes the parser fall back to the
  // description's own origin.
  const doc = (device: string, urlBase = '') =>
    `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>${device}${urlBase ? `<URLBase>${urlBase}</URLBase>` : ''}</root>`
  const service = (type: string, control: string) => `<service><serviceType>${type}</serviceType><controlURL>${control}</controlURL></service>`

  it('reads the friendly name and resolves the control address against the description', () => {
    // RenderingControl comes first, so the search must go by service type and not take the first
    // entry. The relative control path replaces "description.xml" and ends up under the root.
    const xml = doc(`<device><friendlyName>客厅 &amp; 电视</friendlyName><serviceList>${service('urn:schemas-upnp-org:service:RenderingControl:1', '/rc')}${service(AVT, 'upnp/control/avt')}</serviceList></device>`)
    expect(parseDescription(xml, LOCATION)).toEqual({
      base: 'http://192.168.1.20:49494/',
      friendlyName: '客厅 & 电视',
      location: LOCATION,
      controlUrl: 'http://192.168.1.20:49494/upnp/control/avt',
      serviceType: AVT,
    })
  })

  it('finds the transport of an embedded device and uses URLBase of the same host', () => {
    const inner = `<device><friendlyName>Renderer</friendlyName><serviceList>${service('urn:schemas-upnp-org:service:AVTransport:2', 'ctl')}</serviceList></device>`
    // The outer device has no service list, so the search goes down into deviceList, and the name
    // comes from the device that owns the transport. The slash ending "/dev/" counts: without it
    // "ctl" would resolve to "/ctl".
    const xml = doc(`<device><friendlyName>盒子</friendlyName><deviceList>${inner}</deviceList></device>`, 'http://192.168.1.20:49494/dev/')
    expect(parseDescription(xml, LOCATION)).toMatchObject({ base: 'http://192.168.1.20:49494/dev/', friendlyName: 'Renderer', controlUrl: 'http://192.168.1.20:49494/dev/ctl', serviceType: 'urn:schemas-upnp-org:service:AVTransport:2' })
  })

  // The two cases end differently. A control address elsewhere leaves nothing to command, so the
  // whole renderer is refused; a URLBase elsewhere is merely ignored, and "/ctl" resolves against
  // the description's address.
  it('never takes a control address or URLBase on another host', () => {
    const away = doc(`<device><friendlyName>TV</friendlyName><serviceList>${service(AVT, 'http://203.0.113.9/ctl')}</serviceList></device>`)
    expect(parseDescription(away, LOCATION)).toBeNull()
    const baseAway = doc(`<device><friendlyName>TV</friendlyName><serviceList>${service(AVT, '/ctl')}</serviceList></device>`, 'http://203.0.113.9/')
    expect(parseDescription(baseAway, LOCATION)).toMatchObject({ base: 'http://192.168.1.20:49494/', controlUrl: 'http://192.168.1.20:49494/ctl' })
  })

  it('rejects a device without AVTransport, broken XML and any DOCTYPE', () => {
    expect(parseDescription(doc(`<device><friendlyName>NAS</friendlyName><serviceList>${service('urn:schemas-upnp-org:service:ContentDirectory:1', '/cd')}</serviceList></device>`), LOCATION)).toBeNull()
    expect(parseDescription('<root><device>', LOCATION)).toBeNull()
    // Apart from the DOCTYPE and its entity this is a complete description with an AVTransport
    // service, so the null comes from the DOCTYPE and not from a missing service.
    const bomb = `<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "aaaaaaaaaa">]><root><device><friendlyName>&a;</friendlyName><serviceList>${service(AVT, '/c')}</serviceList></device></root>`
    expect(parseDescription(bomb, LOCATION)).toBeNull()
  })
})

describe('where the multicast search goes out', () => {
  const interfaces = [
    { name: 'lo', address: '127.0.0.1', internal: true },
    { name: 'eth0', address: '192.168.1.5', internal: false },
    { name: 'wan0', address: '203.0.113.7', internal: false },
    { name: 'wlan0', address: '10.1.2.3', internal: false },
  ]
  it('by default from every local-network interface, never a public one or loopback', () => {
    expect(searchSources([], interfaces)).toEqual(['192.168.1.5', '10.1.2.3'])
  })
  it('from the interfaces the settings name, by name or address', () => {
    expect(searchSources(['wlan0'], interfaces)).toEqual(['10.1.2.3'])
    // Naming wan0 does not bring it in: the settings narrow the choice, and a public address stays
    // out even when asked for.
    expect(searchSources(['192.168.1.5', 'wan0'], interfaces)).toEqual(['192.168.1.5'])
  })
})
