// Vibration through the Vibration API. Browsers without it (desktop Safari, Firefox
// on some systems, iOS) simply have no vibrator, and a refused call is ignored.

export function hasVibrator(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
}

/** One vibration of `durationMs`; the web cannot set its strength. */
export function vibrateFor(durationMs: number): void {
  if (!hasVibrator()) return
  try {
    // Returns false when the browser refuses (no user gesture yet, page hidden); nothing to do then.
    navigator.vibrate(durationMs)
  } catch {
    // Some embedded browsers throw instead of refusing; a missed buzz is not worth reporting.
  }
}
