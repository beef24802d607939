// Portrait only, where the browser lets a page lock it (installed apps, full screen).
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

export async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  try {
    await orientation?.lock?.('portrait')
  } catch {
    // Most browsers allow the lock only in full screen; the manifest asks for portrait too.
  }
}
