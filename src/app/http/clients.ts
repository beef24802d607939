// The app's shared clients, the one place that builds them: the main client most
// fetches (and DioUtils) use, and the plain client for form posts and raw downloads.
import { Dio, READ_TIME_LIMIT_MS, type DioResponse, type RequestOptions } from './dio'
import type { RequestHeaders } from './relay'
import { storage } from '@/app/local/storage'

/** A client held to the limit of the app's reads; media transfers opt out per request. */
const readClient = (): Dio => new Dio({ receiveTimeout: READ_TIME_LIMIT_MS })

/** The app's main shared client and its key-value store. */
export const main = {
  dio: readClient(),
  storage,
}

export const plainHttp = {
  client: readClient(),

  /** POSTs a URL-encoded UTF-8 form; the answer is raw bytes for the caller to decode. */
  postForm(url: string, fields: Record<string, string>, headers?: RequestHeaders, options: RequestOptions = {}): Promise<DioResponse<Uint8Array>> {
    return this.client.post<Uint8Array>(url, new URLSearchParams(fields), { ...options, headers, responseType: 'bytes' })
  },

  getBytes(url: string, headers?: RequestHeaders, options: RequestOptions = {}): Promise<DioResponse<Uint8Array>> {
    return this.client.get<Uint8Array>(url, { ...options, headers, responseType: 'bytes' })
  },
}
