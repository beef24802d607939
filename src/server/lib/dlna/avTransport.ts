import { RendererRequestError, smallRequest } from './http.js'
import { childOf, escapeXml, isNode, parseXml, textOf } from './xml.js'

// The AVTransport control requests: SOAP envelopes posted to the renderer's control
// address. Every value put into an envelope is escaped here, and the DIDL-Lite
// metadata, itself XML, is escaped once more as the text of CurrentURIMetaData.

export interface AvTransport {
  controlUrl: string
  serviceType: string
}

const MAX_ANSWER_BYTES = 64 * 1024

/** DIDL-Lite of one video: its title and the address the renderer fetches it from. */
export function didlLite(title: string, url: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:*:*">${escapeXml(url)}</res>` +
    '</item></DIDL-Lite>'
  )
}

/** The SOAP envelope of one action; `args` are its arguments after InstanceID, in order. */
export function soapEnvelope(serviceType: string, action: string, args: ReadonlyArray<readonly [string, string]> = []): string {
  const body = args.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('')
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}"><InstanceID>0</InstanceID>${body}</u:${action}></s:Body>` +
    '</s:Envelope>'
  )
}

export class SoapError extends Error {
  override readonly name = 'SoapError'
  constructor(
    readonly action: string,
    readonly status: number,
    /** The UPnP error code of a fault, when the renderer sent one. */
    readonly upnpCode: string,
  ) {
    super(`${action} failed with HTTP ${status}${upnpCode ? `, UPnP error ${upnpCode}` : ''}`)
  }
}

/** The output arguments of a successful answer, by name. */
function outputsOf(xml: string, action: string): Record<string, string> {
  const response = childOf(childOf(childOf(parseXml(xml) ?? undefined, 'Envelope'), 'Body'), `${action}Response`)
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(response ?? {})) if (typeof value === 'string') out[name] = value
  return out
}

function faultCode(xml: string): string {
  const fault = childOf(childOf(childOf(parseXml(xml) ?? undefined, 'Envelope'), 'Body'), 'Fault')
  const detail = fault?.detail
  return isNode(detail) ? textOf(childOf(detail, 'UPnPError'), 'errorCode') : ''
}

/** Sends one action; resolves with its output arguments, throws on a fault or a failed request. */
export async function soapCall(
  t: AvTransport,
  action: string,
  args: ReadonlyArray<readonly [string, string]>,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Record<string, string>> {
  const answer = await smallRequest(t.controlUrl, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset="utf-8"', soapaction: `"${t.serviceType}#${action}"` },
    body: soapEnvelope(t.serviceType, action, args),
    timeoutMs,
    maxBytes: MAX_ANSWER_BYTES,
    signal,
  })
  if (answer.status !== 200) throw new SoapError(action, answer.status, faultCode(answer.text))
  return outputsOf(answer.text, action)
}

/** Hands the renderer a video, then asks it to play (a renderer only loads on SetAVTransportURI). */
export async function castVideo(t: AvTransport, url: string, title: string, timeoutMs: number): Promise<void> {
  await soapCall(t, 'SetAVTransportURI', [['CurrentURI', url], ['CurrentURIMetaData', didlLite(title, url)]], timeoutMs)
  await soapCall(t, 'Play', [['Speed', '1']], timeoutMs)
}

export async function stopVideo(t: AvTransport, timeoutMs: number): Promise<void> {
  await soapCall(t, 'Stop', [], timeoutMs)
}

export { RendererRequestError }

/** What a renderer says of its playback: its transport state and status, and where it stands. */
export interface PlaybackReport {
  /** PLAYING, STOPPED, TRANSITIONING, PAUSED_PLAYBACK, NO_MEDIA_PRESENT, ... */
  state: string
  /** OK or ERROR_OCCURRED. */
  status: string
  /** Seconds into the track; null when the renderer does not know (NOT_IMPLEMENTED, empty). */
  position: number | null
}

/** "H+:MM:SS[.F]" (a UPnP time) in seconds; null for anything else. */
export function clockSeconds(text: string): number | null {
  const m = /^\s*(\d+):([0-5]\d):([0-5]\d)(\.\d+)?\s*$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + (m[4] ? Number(m[4]) : 0)
}

export async function playbackReport(t: AvTransport, timeoutMs: number): Promise<PlaybackReport> {
  const info = await soapCall(t, 'GetTransportInfo', [], timeoutMs)
  const position = await soapCall(t, 'GetPositionInfo', [], timeoutMs)
  return { state: info.CurrentTransportState ?? '', status: info.CurrentTransportStatus ?? '', position: clockSeconds(position.RelTime ?? '') }
}
