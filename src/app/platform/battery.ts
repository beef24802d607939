// The device's battery level, through the Battery Status API where the browser has
// it (Chromium on phones and desktops). Elsewhere, and in headless browsers, there
// is no reading: callers hide what would show it.

interface BatteryManagerLike {
  level: number
  addEventListener?(type: 'levelchange', listener: () => void): void
  removeEventListener?(type: 'levelchange', listener: () => void): void
}

type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryManagerLike> }

let manager: Promise<BatteryManagerLike | undefined> | undefined

function batteryManager(): Promise<BatteryManagerLike | undefined> {
  manager ??= (async () => {
    const nav = typeof navigator !== 'undefined' ? (navigator as BatteryNavigator) : undefined
    if (typeof nav?.getBattery !== 'function') return undefined
    try {
      return await nav.getBattery()
    } catch {
      // Refused by a permissions policy.
      return undefined
    }
  })()
  return manager
}

function percent(m: BatteryManagerLike | undefined): number | undefined {
  if (!m || !Number.isFinite(m.level)) return undefined
  return Math.round(m.level * 100)
}

/** Battery level in percent (0..100), or undefined when the browser cannot tell. */
export async function batteryLevel(): Promise<number | undefined> {
  return percent(await batteryManager())
}

/**
 * Tells the level now and again whenever the device reports a change (no polling);
 * the returned function stops it.
 */
export function watchBatteryLevel(tell: (level: number | undefined) => void): () => void {
  let stopped = false
  let undo: () => void = () => undefined
  void batteryManager().then((m) => {
    if (stopped) return
    tell(percent(m))
    if (!m?.addEventListener) return
    const onChange = () => tell(percent(m))
    m.addEventListener('levelchange', onChange)
    undo = () => m.removeEventListener?.('levelchange', onChange)
  })
  return () => {
    stopped = true
    undo()
  }
}
