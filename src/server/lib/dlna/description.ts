import { smallRequest } from './http.js'
import { childOf, childrenOf, parseXml, textOf, type XmlNode } from './xml.js'

// A renderer's device description: its friendly name and where its AVTransport service
// takes control requests.

/** A renderer found by this server's own search. */
export interface Renderer {
  /** The address of the renderer's web service (URLBase, else the description's origin); its key. */
  base: string
  friendlyName: string
  /** The description it was read from. */
  location: string
  controlUrl: string
  /** The AVTransport version it offers, e.g. urn:schemas-upnp-org:service:AVTransport:1. */
  serviceType: string
}

const MAX_DESCRIPTION_BYTES = 256 * 1024
const MAX_NAME_LENGTH = 120
const MAX_DEPTH = 4
const avTransportType = /^urn:schemas-upnp-org:service:AVTransport:\d{1,2}$/

interface Found {
  device: XmlNode
  service: XmlNode
}

/** The first device (the root or one embedded in it) that offers an AVTransport service. */
function findAvTransport(device: XmlNode | undefined, depth = 0): Found | undefined {
  if (!device || depth > MAX_DEPTH) return undefined
  const service = childrenOf(childOf(device, 'serviceList'), 'service').find((s) => avTransportType.test(textOf(s, 'serviceType')))
  if (service) return { device, service }
  for (const inner of childrenOf(childOf(device, 'deviceList'), 'device')) {
    const found = findAvTransport(inner, depth + 1)
    if (found) return found
  }
  return undefined
}

function sameOriginUrl(text: string, against: string, origin: string): URL | null {
  try {
    const url = new URL(text, against)
    return url.origin === origin && url.protocol === 'http:' && !url.username && !url.password ? url : null
  } catch {
    return null
  }
}

/**
 * The renderer a description tells of; null when it has no AVTransport, or when its
 * control address would lead anywhere but the host that sent the description.
 */
export function parseDescription(xml: string, location: string): Renderer | null {
  const root = childOf(parseXml(xml) ?? undefined, 'root')
  const rootDevice = childOf(root, 'device')
  const found = findAvTransport(rootDevice)
  if (!found) return null
  const origin = new URL(location).origin
  const urlBaseText = textOf(root, 'URLBase')
  const urlBase = urlBaseText ? sameOriginUrl(urlBaseText, location, origin) : null
  const base = urlBase?.href ?? `${origin}/`
  // Relative control addresses are read against URLBase, else against the description's own address.
  const controlUrl = sameOriginUrl(textOf(found.service, 'controlURL'), urlBase?.href ?? location, origin)
  if (!controlUrl) return null
  const name = (textOf(found.device, 'friendlyName') || textOf(rootDevice, 'friendlyName')).trim().slice(0, MAX_NAME_LENGTH)
  return { base, friendlyName: name || '未知设备', location, controlUrl: controlUrl.href, serviceType: textOf(found.service, 'serviceType') }
}

/** Fetches and reads a description found by the search (a location `checkedLocation` let through). */
export async function fetchRenderer(location: string, timeoutMs: number, signal?: AbortSignal): Promise<Renderer | null> {
  const answer = await smallRequest(location, { timeoutMs, maxBytes: MAX_DESCRIPTION_BYTES, signal, headers: { accept: 'text/xml, application/xml' } })
  if (answer.status !== 200) return null
  return parseDescription(answer.text, location)
}
