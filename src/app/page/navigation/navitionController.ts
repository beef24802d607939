// The main navigation: tab taps and the back rule at the root of the app.
import { setData } from '@/app/local/setData'
import { navition } from '@/app/local/globals'
import { getKeyboardLosesFocus } from '@/app/method/getKeyboardLosesFocus'
import { vibrate } from '@/app/method/vibrate'

/** A second back within this time (the bound included) leaves the app. */
export const EXIT_WINDOW_MS = 2000

export type RootBack = 'firstTab' | 'leave' | 'toast'

/** Decides the back press at the root; `lastBack` is the time of the press that showed the toast. */
export function rootBack(navIndex: number, lastBack: number | undefined, now: number): RootBack {
  if (navIndex !== 0) return 'firstTab'
  if (lastBack !== undefined && now - lastBack <= EXIT_WINDOW_MS) return 'leave'
  return 'toast'
}

export function tapTab(index: number): void {
  navition.navIndex = index
  // The search tab keeps the keyboard: its page has the search field.
  if (index !== 1) getKeyboardLosesFocus()
  if (setData.vibrationFeedback) void vibrate()
}

/** The page names of the four tabs in the current mode. */
export function tabPages(aniMode: boolean): readonly string[] {
  return aniMode ? ['AniModePage', 'AniSearch', 'AniLike', 'personPage'] : ['newHome', 'newSearch', 'collectionPage', 'personPage']
}
