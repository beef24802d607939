// The source speed probe: how fast one plain GET of an episode's address arrives,
// through the server's relay like every outside request. The player shows the result
// under its loading indicator.
import { CancelToken } from '@/app/http/dio'
import { plainHttp } from '@/app/http/clients'

/**
 * A probe reads at most this much. A playlist is far smaller; an episode that is one
 * MP4 file would otherwise be fetched whole every 30 seconds only to time it.
 */
export const PROBE_MAX_BYTES = 2 * 1024 * 1024

/** Kilobytes per second of `bytes` that took `elapsedMs` full milliseconds (not finite for 0 ms). */
export function kbPerSecond(bytes: number, elapsedMs: number): number {
  return ((bytes / elapsedMs) * 1000) / 1024
}

/** The speed as the loading view writes it: two decimals and " KB/s". */
export function speedLine(kbs: number): string {
  return `${kbs.toFixed(2)} KB/s`
}

export const videoSpeed = {
  /**
   * Download speed of one plain GET of `url`, in KB/s. A body past `PROBE_MAX_BYTES`
   * is timed up to that point and the rest is not fetched. Rejects when the request
   * fails or `cancelToken` is cancelled.
   */
  async getDownloadSpeed(url: string, cancelToken?: CancelToken): Promise<number> {
    const own = new CancelToken()
    const follow = () => own.cancel(cancelToken?.reason ?? '')
    cancelToken?.signal.addEventListener('abort', follow)
    if (cancelToken?.isCancelled) follow()
    const started = Date.now()
    let enough: { bytes: number; at: number } | undefined
    const onReceiveProgress = (received: number) => {
      if (enough || received < PROBE_MAX_BYTES) return
      enough = { bytes: received, at: Date.now() }
      own.cancel('enough')
    }
    try {
      // A media transfer: not held to the limit of the app's reads.
      const res = await plainHttp.getBytes(url, undefined, { cancelToken: own, onReceiveProgress, receiveTimeout: 0 })
      return kbPerSecond(res.data.byteLength, Date.now() - started)
    } catch (err) {
      if (enough && !cancelToken?.isCancelled) return kbPerSecond(enough.bytes, enough.at - started)
      throw err
    } finally {
      cancelToken?.signal.removeEventListener('abort', follow)
    }
  },
}
