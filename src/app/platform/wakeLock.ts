// Keeps the screen on while a player is open, through the Screen Wake Lock API. The
// browser drops the lock whenever the page is hidden, so it is asked for again each
// time the page comes back. Browsers without the API (and headless ones) keep
// their own screen timeout; nothing is reported.

interface ScreenLock {
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}

type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<ScreenLock> } }

export function wakeLockSupported(): boolean {
  return typeof navigator !== 'undefined' && typeof (navigator as WakeLockNavigator).wakeLock?.request === 'function'
}

/** Asks for the screen to stay on until the returned function is called. */
export function keepScreenOn(): () => void {
  if (!wakeLockSupported()) return () => undefined
  let lock: ScreenLock | undefined
  let released = false

  async function acquire(): Promise<void> {
    if (released || lock || document.visibilityState !== 'visible') return
    try {
      const got = await (navigator as WakeLockNavigator).wakeLock!.request('screen')
      if (released) {
        void got.release().catch(() => undefined)
        return
      }
      lock = got
      got.addEventListener('release', () => {
        if (lock === got) lock = undefined
      })
    } catch {
      // Refused (battery saver, no permission, page not visible): the screen follows its own timeout.
    }
  }

  const onVisibility = () => void acquire()
  document.addEventListener('visibilitychange', onVisibility)
  void acquire()
  return () => {
    released = true
    document.removeEventListener('visibilitychange', onVisibility)
    void lock?.release().catch(() => undefined)
    lock = undefined
  }
}
