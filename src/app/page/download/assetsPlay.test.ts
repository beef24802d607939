/*
 * Covers the resume list for cached files and the player that feeds it. The list is tested
 * directly through its two functions, then through position reports sent to the controller. A
 * recording surface stands in for the video element, so the tests read which URLs were opened, at
 * what start, and which rates were set. The list lives in shared settings and is emptied before
 * each test, while storage is opened once for the whole run.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import type { PlayerSurface } from '@/app/player/playerState'
import { assetsResumeOf, setHistoryAssets } from './assetsHistory'
import { createAssetsPlayController, parseAssetsPlayArgs } from './assetsPlayController'
import { cachedFileRecord } from './cachedFiles'

beforeAll(async () => {
  await openStorage('test-' + Math.random())
})
beforeEach(() => {
  setData.assetsPlayList = []
})

describe('the local resume list', () => {
  it('a file without an entry gets one at the front, in the stored key order', () => {
    setData.assetsPlayList = [{ name: '乙1', playIndex: 1, duration: 5 }]
    setHistoryAssets(1234.7, '甲1', 0)
    // The position 1234.7 is truncated to 1234, not rounded, before it is stored.
    expect(storage.read('assetsPlayList')).toEqual([
      { name: '甲1', playIndex: 0, duration: 1234 },
      { name: '乙1', playIndex: 1, duration: 5 },
    ])
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(setData.assetsPlayList[0])).toEqual(['name', 'playIndex', 'duration'])
  })

  it('updating the third entry moves it to the front; the others keep their order', () => {
    setData.assetsPlayList = ['a', 'b', 'c', 'd'].map((name, i) => ({ name, playIndex: i, duration: 1000 }))
    // Entry c sits at index 2; it is cut out and put in front, giving c, a, b, d. Its playIndex
    // changes from 2 to 7, and the stored length of 4 shows it was moved, not added again.
    setHistoryAssets(90_000, 'c', 7)
    expect(setData.assetsPlayList.map((e) => e.name)).toEqual(['c', 'a', 'b', 'd'])
    expect(setData.assetsPlayList[0]).toEqual({ name: 'c', playIndex: 7, duration: 90_000 })
    expect((storage.read('assetsPlayList') as JsonRecord[]).length).toBe(4)
    expect(assetsResumeOf('c')).toBe(90_000)
    expect(assetsResumeOf('none')).toBe(0)
  })
})

/** The browser's <video> as the controller sees it: what it was told to do. */
function recordingSurface() {
  const opened: Array<{ url: string; startMs?: number }> = []
  const rates: number[] = []
  // Just open and setRate keep a record. The other members give fixed answers, so positions reach
  // the controller only when a test calls onPosition itself.
  const surface: PlayerSurface = {
    open: (url, o) => opened.push({ url, startMs: o.startMs }),
    play: () => undefined,
    pause: () => undefined,
    isPlaying: () => true,
    seekMs: () => undefined,
    positionMs: () => 0,
    setRate: (r) => rates.push(r),
  }
  return { surface, opened, rates }
}

const files = (...names: string[]) => names.map((name) => cachedFileRecord({ name }))

async function started(list: JsonRecord[], index: number, duration = 0) {
  // The name is passed without its .mp4 ending, the form under which the resume entries are later
  // expected.
  const c = createAssetsPlayController(parseAssetsPlayArgs([list, String(list[index].name).replace('.mp4', ''), index, duration]))
  const s = recordingSurface()
  c.initState(s.surface)
  // The page opens its file just after it is made.
  await vi.waitFor(() => expect(s.opened).toHaveLength(1))
  // The arrays are handed out by reference, so opens and rates recorded later show up in what the
  // test already holds.
  return { c, ...s }
}

describe('the local player', () => {
  it('opens the file at its remembered position: 90,000 starts at 1:30', async () => {
    const { opened } = await started(files('甲1.mp4', '甲2.mp4'), 1, 90_000)
    // 甲 encodes to %E7%94%B2 and the 2 after it is the file name's own digit, hence the ending
    // B22.
    expect(opened).toEqual([{ url: '/api/downloads/files/%E7%94%B22.mp4', startMs: 90_000 }])
  })

  it('at the end of a file the next one plays from its start; at the last file nothing happens', async () => {
    const { c, opened } = await started(files('甲1.mp4', '甲2.mp4'), 0, 5000)
    c.onPlayStatus('completed')
    expect(c.currentIndex).toBe(1)
    expect(c.currentName).toBe('甲2')
    // The 5000 given at the start belongs to the first file; the next one opens with no start
    // position.
    expect(opened.at(-1)).toEqual({ url: '/api/downloads/files/%E7%94%B22.mp4', startMs: undefined })
    c.onPlayStatus('completed')
    // The second end arrives at index 1 of two files, so the count of opens stays at 2.
    expect(opened).toHaveLength(2)
    expect(c.currentIndex).toBe(1)
  })

  it('with one file in the list, its end does nothing', async () => {
    const { c, opened } = await started(files('独.mp4'), 0)
    c.onPlayStatus('completed')
    expect(opened).toHaveLength(1)
  })

  it('every position reported is the resume entry of the file that plays, at the front', async () => {
    setData.assetsPlayList = [{ name: '乙', playIndex: 0, duration: 1 }]
    const { c } = await started(files('甲1.mp4', '甲2.mp4'), 0)
    c.onPosition(2500)
    // The switch takes effect at once: the 700 reported right after it goes to 甲2, and the 2500 of
    // 甲1 is left alone.
    c.playAt(1)
    c.onPosition(700)
    expect(setData.assetsPlayList).toEqual([
      { name: '甲2', playIndex: 1, duration: 700 },
      { name: '甲1', playIndex: 0, duration: 2500 },
      { name: '乙', playIndex: 0, duration: 1 },
    ])
  })

  it('entering and leaving full screen puts the picture back to scale down; the panel keeps its mark', async () => {
    const { c } = await started(files('甲1.mp4'), 0)
    c.chooseFit(2)
    expect(c.fit).toBe(2)
    c.onFullScreen(true)
    // The applied fit and the marked choice are separate values: full screen resets the first to 0
    // and leaves the second at 2.
    expect([c.fit, c.fitIndex]).toEqual([0, 2])
    c.chooseFit(1)
    c.onFullScreen(false)
    expect([c.fit, c.fitIndex, c.isFullScreen]).toEqual([0, 1, false])
  })

  it('a long press plays at 3.0 and its release returns to the chosen speed, not to 1.0; the button names it', async () => {
    const { c, rates } = await started(files('甲1.mp4'), 0)
    expect(c.speedLabel).toBe('倍速')
    // The argument is an index into the speed choices, not a rate: 4 gives 1.5 and 6 gives 2.0.
    c.chooseSpeed(4)
    expect(c.speedLabel).toBe('1.5')
    c.longPressStart()
    c.longPressEnd()
    // Exactly three rates are recorded, so opening the file set none; the last 1.5 is the chosen
    // speed restored on release.
    expect(rates).toEqual([1.5, 3.0, 1.5])
    c.chooseSpeed(6)
    expect(c.speedLabel).toBe('2.0')
  })
})
