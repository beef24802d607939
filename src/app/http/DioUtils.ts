// The request wrapper that never raises a transport failure: it answers a response
// whose data is {"error": ...} instead. Cancellation is per owner: every controller
// holds its own CancelGroup, so one page cancelling never ends another page's requests.
import { main } from './clients'
import { cancelOptions, CancelToken, DioException, type Cancel, type DioResponse, type RequestOptions } from './dio'

/** A renewable cancel token: cancelling ends what it carried and hands out a fresh one. */
export class CancelGroup {
  private current = new CancelToken()

  get token(): CancelToken {
    return this.current
  }

  cancelAll(): void {
    const old = this.current
    this.current = new CancelToken()
    old.cancel('')
  }
}

export type ErrorData = { error: unknown }

export function isErrorData(data: unknown): data is ErrorData {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'error' in data
}

export const DioUtils = {
  _dio: main.dio,

  /** GET that turns every transport failure, a cancellation included, into data {error}. */
  async get<T = unknown>(url: string, cancel?: Cancel, options: RequestOptions = {}): Promise<DioResponse<T | ErrorData>> {
    try {
      return await DioUtils._dio.get<T>(url, { ...options, ...cancelOptions(cancel) })
    } catch (err) {
      if (!(err instanceof DioException)) throw err
      return {
        data: { error: err.type === 'cancel' ? '' : err.error },
        status: err.response?.status ?? 0,
        statusText: err.response?.statusText ?? '',
        headers: err.response?.headers ?? new Headers(),
        realUri: url,
        requestOptions: {},
      }
    }
  },

  /** Cancels everything the group carried (reason: the empty text) and renews its token. */
  cancelRequest(group: CancelGroup): void {
    group.cancelAll()
  },
}
