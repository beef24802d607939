// The short haptic tick of taps. Callers that honour the vibration setting check it
// themselves; here the device's ability is the only condition.
import { hasVibrator, vibrateFor } from '@/app/platform/vibrator'

const TICK_MS = 10

/**
 * One 10 ms vibration when the device can vibrate. The Vibration API has no
 * amplitude: the half strength a native vibrator would be given cannot be set, so
 * the device's own strength is used.
 */
export async function vibrate(): Promise<void> {
  if (hasVibrator()) vibrateFor(TICK_MS)
}
