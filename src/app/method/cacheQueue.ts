// The offline-cache queue as the views that fill it see it: set it going from its head,
// or stop the download that runs. The downloader that works `downList` off installs
// itself here, so the views need not load it; while none is installed, queued entries
// wait in the stored `downList` and nothing runs.
export interface CacheQueueRunner {
  /** Works the queue off from its head (not waited for). */
  downloadList(): void
  /** Cancels the download that runs; later downloads carry a fresh token. */
  cancelRunning(): void
}

let runner: CacheQueueRunner | undefined

export function installCacheQueueRunner(r: CacheQueueRunner | undefined): void {
  runner = r
}

export const cacheQueue = {
  start(): void {
    runner?.downloadList()
  },
  cancelRunning(): void {
    runner?.cancelRunning()
  },
}
