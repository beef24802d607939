/*
 * Checks what a back press at the root leads to, which pages the tabs show and what tapping a tab
 * does. The tapping cases change the shared `setData` and `navition` objects, which are not reset
 * between cases, so each sets the vibration switch before it taps.
 */
import { describe, expect, it } from 'vitest'
import { rootBack, tabPages, tapTab } from './navitionController'
import { navition } from '@/app/local/globals'
import { setData } from '@/app/local/setData'

describe('back at the root', () => {
  // The columns are the current tab, the time of the last back press, the time now and the
  // outcome. The limit is inclusive: 3000 - 1000 is exactly 2000 ms and leaves, while 3500 - 1000
  // is 2500 and warns.
  it.each([
    ['another tab goes to the first', 2, undefined, 0, 'firstTab'],
    ['the first back on the first tab warns', 0, undefined, 5000, 'toast'],
    ['a second back after 1 s leaves', 0, 1000, 2000, 'leave'],
    ['a second back after exactly 2 s leaves', 0, 1000, 3000, 'leave'],
    ['a second back after 2.5 s warns again', 0, 1000, 3500, 'toast'],
  ] as const)('%s', (_n, tab, last, now, expected) => {
    expect(rootBack(tab, last, now)).toBe(expected)
  })
})

describe('tabs', () => {
  it('anime mode swaps the first three tabs and keeps the fourth', () => {
    expect(tabPages(false)).toEqual(['newHome', 'newSearch', 'collectionPage', 'personPage'])
    expect(tabPages(true)).toEqual(['AniModePage', 'AniSearch', 'AniLike', 'personPage'])
  })

  it.each([
    [1, true],
    [2, false],
  ])('tapping tab %i keeps the keyboard: %s', (tab, keeps) => {
    const input = document.createElement('input')
    document.body.append(input)
    // Focus stands for the open keyboard, and an input can take it just while it is in the
    // document.
    input.focus()
    setData.vibrationFeedback = false
    tapTab(tab)
    expect(navition.navIndex).toBe(tab)
    expect(document.activeElement === input).toBe(keeps)
    input.remove()
  })

  it('vibrates only with vibration feedback on', () => {
    const calls: unknown[] = []
    Object.defineProperty(navigator, 'vibrate', { value: (p: unknown) => (calls.push(p), true), configurable: true })
    setData.vibrationFeedback = false
    tapTab(3)
    setData.vibrationFeedback = true
    tapTab(0)
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        // A single entry shows that the tap with the switch off added nothing.
        expect(calls).toEqual([10])
        resolve()
      }, 0),
    )
  })
})
