// The device's battery level, through the Battery Status API where the browser has
// it (Chromium on phones and desktops). Elsewhere, and in headless browsers, there
// is no reading: callers hide what would show it.

interface BatteryManagerLike {
  level: number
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

/** Battery level in percent (0..100), or undefined when the browser cannot tell. */
export async function batteryLevel(): Promise<number | undefined> {
  const m = await batteryManager()
  if (!m || !Number.isFinite(m.level)) return undefined
  return Math.round(m.level * 100)
}
