// The companion server's own API (/api/*): every call the app makes to it, in one
// place, so a route and its caller are found together. Each call answers the
// browser's Response (or EventSource) as it came: callers read the status their own
// way (a missing file, a refused job), and a JSON body is typed by what the route
// sends, still checked where it is used (an older server may send less).
import type { ClientConfig, FrameGrant } from '@/shared/clientConfig'
import type { CachedFileList, JobProgress } from '@/shared/downloads'

/** A Response whose JSON body the route declares as `T`. */
export interface ApiResponse<T> extends Response {
  json(): Promise<T>
}

const JSON_HEADERS = { 'content-type': 'application/json' }

const postJson = (path: string, body: unknown, init: RequestInit = {}): Promise<Response> =>
  fetch(path, { ...init, method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) })

// ---- start-up ------------------------------------------------------------------

/** The hosts and the web-page origin; never from the browser's cache, given up after `timeoutMs`. */
export function getClientConfig(timeoutMs: number): Promise<ApiResponse<ClientConfig>> {
  return fetch('/api/config', { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) })
}

// ---- web-page frames -----------------------------------------------------------

export function openWebFrame(): Promise<ApiResponse<FrameGrant>> {
  return fetch('/api/webview/frames', { method: 'POST' })
}

const framePath = (key: string): string => `/api/webview/frames/${key}`

/** Keeps a frame key alive for the server's next two minutes. */
export function renewWebFrame(key: string): Promise<Response> {
  return fetch(framePath(key), { method: 'PUT' })
}

/** Ends a frame key; sent even while the page unloads. */
export function closeWebFrame(key: string): Promise<Response> {
  return fetch(framePath(key), { method: 'DELETE', keepalive: true })
}

// ---- casting -------------------------------------------------------------------

/** The renderer search: `report` events while it runs, then `end`. */
export function castSearch(): EventSource {
  return new EventSource('/api/cast/search')
}

export type CastCommand = 'url' | 'status' | 'stop'

/** One control command to a renderer; sent even while the page unloads. */
export function castCommand(command: CastCommand, body: Record<string, string>): Promise<Response> {
  return postJson(`/api/cast/${command}`, body, { keepalive: true })
}

// ---- downloads -----------------------------------------------------------------

const downloadsPath = '/api/downloads'
const jobsPath = `${downloadsPath}/jobs`

/** Where the server serves a finished video; stored in the cache records as their `path`. */
export const downloadFileUrl = (name: string): string => `${downloadsPath}/files/${encodeURIComponent(name)}`
/** Where the server serves a finished video's still; stored in the cache records as their `uint8list`. */
export const downloadThumbUrl = (name: string): string => `${downloadsPath}/thumbs/${encodeURIComponent(name)}`

export function listDownloadFiles(): Promise<ApiResponse<CachedFileList>> {
  return fetch(`${downloadsPath}/files`)
}

/** 404 when the server has no such file. */
export function deleteDownloadFile(name: string): Promise<Response> {
  return fetch(downloadFileUrl(name), { method: 'DELETE' })
}

/** Empties the downloads folder but for the files a running download writes. */
export function clearDownloadFolder(): Promise<Response> {
  return fetch(`${downloadsPath}/folder`, { method: 'DELETE' })
}

/** Deletes the segment files interrupted downloads left behind. */
export function deleteDownloadLeftovers(): Promise<Response> {
  return fetch(`${downloadsPath}/leftovers`, { method: 'DELETE' })
}

/** Starts a download; the answer holds the job, or the reason it was refused. */
export function startDownloadJob(title: string, url: string): Promise<ApiResponse<{ job?: JobProgress; error?: string }>> {
  return postJson(jobsPath, { title, url })
}

/** Stops a download; answers once the server has stopped it. */
export function cancelDownloadJob(id: string): Promise<Response> {
  return fetch(`${jobsPath}/${encodeURIComponent(id)}`, { method: 'DELETE' })
}

/** A download's progress: `progress` events, then `end`. */
export function followDownloadJob(id: string): EventSource {
  return new EventSource(`${jobsPath}/${encodeURIComponent(id)}/events`)
}

/** Which of `titles` the downloads folder holds finished. */
export function heldDownloads(titles: string[]): Promise<ApiResponse<{ held: string[] }>> {
  return postJson(`${downloadsPath}/held`, { titles })
}
