/*
 * Drives the anime player's controller without a video element: a small recording surface takes
 * the engine's place, and the history and favourites go through the real store on an in-memory
 * IndexedDB. This import comes first so that the database globals exist before the storage module
 * is used. Most tests build a controller with a reactive episode list and a loading flag, then
 * call the handlers that the page or engine would call. As episode requests fail, no stream
 * reaches the surface, and history writes are tested by calling `writeAniHistory` directly.
 */
import 'fake-indexeddb/auto'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref, watch } from 'vue'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import {
  createAniPlayController,
  firstStreamPath,
  parseAniPlayArgs,
  statusLine,
  toggleAniLike,
  writeAniHistory,
  type AniEpisode,
  type AniPlayerSurface,
} from './aniPlayController'
import { speedLabel } from '@/app/player/playerState'

const vibrateSpy = vi.fn()
// Vitest hoists this call above the imports, before `vibrateSpy` has a value. The spy is therefore
// reached inside the inner arrow, which runs when something vibrates and not when the module is
// built.
vi.mock('@/app/method/vibrate', () => ({ vibrate: () => vibrateSpy() as unknown }))

beforeAll(async () => {
  await openStorage('ani-play-' + Math.random())
  // There is no relay here: every episode request fails, quietly as in the app.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
beforeEach(() => {
  setData.aniPlayList = []
  setData.aniLikeList = []
  vibrateSpy.mockClear()
})

/**
 * `k` counts from 1, so list index 0 holds 第1话.
 */
const episode = (k: number): AniEpisode => ({ id: `8001-${k}`, name: `第${k}话`, param: { image: ['big.png', `t${k}.png`], hls: { duration: '00:08' } } })

/** The <video> engine as the controller sees it: the rates it was given. */
function surface() {
  const rates: number[] = []
  // Only `setRate` keeps a record; the other members do nothing, so the tests can check speeds but
  // not that a stream was opened.
  const s: AniPlayerSurface = { open: () => undefined, play: () => undefined, pause: () => undefined, isPlaying: () => false, setRate: (r) => rates.push(r) }
  return { s, rates }
}

function controller(count: number, index = 0, durtion = 0) {
  // The list must be reactive, because a start that waits for a later page watches its length; the
  // argument parser passes the same array on, so pushes made by a test reach the controller.
  const episodes = reactive(Array.from({ length: count }, (_, i) => episode(i + 1)))
  // The details page's flag: its remaining episode pages are on their way.
  const loading = ref(true)
  const c = createAniPlayController(parseAniPlayArgs(['星海旅团', '已完结', episodes, '8001', index, durtion, 'cover.png']), () => loading.value)
  const { s, rates } = surface()
  // Hands over the surface and starts the episode at once. An `index` beyond `count` leaves the
  // start waiting, since `loading` begins as true.
  c.initState(s)
  return { c, rates, episodes, loading }
}

describe('the history entry', () => {
  const entry = (id: string, locationindex = 0) => ({ name: `名${id}`, id, pic: `${id}.png`, locationindex, locationdurtion: 1000, locationSub: '第1话' })

  it('a new title goes to the front with every field, written to the store', () => {
    setData.aniPlayList = [{ ...entry('1'), time: 1 }]
    writeAniHistory({ ...entry('2', 3), locationdurtion: 754_000 })
    const stored = storage.read('aniPlayList') as JsonRecord[]
    expect(stored.map((e) => e.id)).toEqual(['2', '1'])
    // The seventh key, `time`, is not in what the caller passes; `writeAniHistory` adds it.
    expect(Object.keys(stored[0]).sort()).toEqual(['id', 'locationSub', 'locationdurtion', 'locationindex', 'name', 'pic', 'time'])
    expect(stored[0]).toMatchObject({ locationindex: 3, locationdurtion: 754_000 })
  })

  it('an entry further down is updated in place, keeps its name and picture, and moves to the front', () => {
    setData.aniPlayList = [{ ...entry('1'), time: 1 }, { ...entry('2'), time: 1 }, { ...entry('3'), time: 1 }]
    // A new name and picture are passed on purpose: for a known id just the index, position, time
    // and episode text are copied, so the old name and picture survive.
    writeAniHistory({ ...entry('3', 5), name: '新名字', pic: 'new.png', locationSub: '第6话' })
    expect(setData.aniPlayList.map((e) => e.id)).toEqual(['3', '1', '2'])
    expect(setData.aniPlayList[0]).toMatchObject({ name: '名3', pic: '3.png', locationindex: 5, locationSub: '第6话' })
    expect(setData.aniPlayList[0].time).toBeGreaterThan(1)
  })

  it('positions reported before the episode reached the player write nothing', () => {
    setData.aniPlayList = [{ ...entry('x'), time: 1 }, { ...entry('8001'), time: 1 }]
    const { c } = controller(5, 3, 754_000)
    // `loadedIndex` is still -1 while `currentIndex` is 3, so `onPosition` returns early. A write
    // would have moved 8001 ahead of x, which the next check would show.
    c.onPosition(754_000.9)
    // The player has not been given episode 4 yet (its address is still being asked for): nothing is written.
    expect(setData.aniPlayList[0].id).toBe('x')
  })
})

describe('who redraws for the anime history', () => {
  it('positions reach the store and the list without redrawing its views; they catch up once the player goes', () => {
    // Seeding a different title makes the first write take the branch that adds a new entry at the
    // front.
    setData.aniPlayList = [{ name: '名x', id: 'x', pic: 'x.png', locationindex: 0, locationdurtion: 1, locationSub: '第1话', time: 1 }]
    const { c, episodes } = controller(3)
    let redraws = 0
    let shown: unknown
    // A sync watcher runs at the change itself, so the count can be read without waiting. The
    // getter reads positions alone and returns a new array each time, so any tracked change to the
    // list counts as a redraw.
    const stop = watch(() => setData.aniPlayList.map((e) => e.locationdurtion), (d) => {
      redraws++
      shown = d[0]
    }, { flush: 'sync' })
    const write = (ms: number, index = 0) => writeAniHistory({ name: '星海旅团', id: '8001', pic: 'cover.png', locationindex: index, locationdurtion: ms, locationSub: String(episodes[index].name) })
    // The first write puts the title in front: the views redraw for the new order.
    write(1000)
    // The count is saved, not assumed to be 1, because the later checks depend only on how far it
    // moves from here.
    const afterFront = redraws
    expect(afterFront).toBeGreaterThan(0)
    // The title is in front and its episode is unchanged, so the raw object is written and the
    // watcher stays silent, though reading the list already gives the new position.
    write(2000)
    write(3000)
    expect(redraws).toBe(afterFront)
    expect(setData.aniPlayList[0].locationdurtion).toBe(3000)
    expect((storage.read('aniPlayList') as JsonRecord[])[0].locationdurtion).toBe(3000)
    // `dispose` replaces the front entry with a copy of itself; that one assignment is the single
    // extra redraw, and it shows 3000.
    c.dispose()
    expect([redraws, shown]).toEqual([afterFront + 1, 3000])
    // Another episode redraws at once.
    write(0, 1)
    // Index 1 differs from the stored 0, so the entry is written through the reactive list. Of the
    // four fields changed, the watcher tracks just the position, hence exactly one more redraw.
    expect([redraws, shown]).toEqual([afterFront + 2, 0])
    stop()
  })
})

describe('the favourite toggle', () => {
  it('puts the title at the front, then removes every entry of it; each toggle vibrates', () => {
    setData.aniLikeList = [{ name: '别的', id: '9', pic: '' }]
    toggleAniLike('星海旅团', '8001', 'c.png')
    expect(storage.read('aniLikeList')).toEqual([{ name: '星海旅团', id: '8001', pic: 'c.png' }, { name: '别的', id: '9', pic: '' }])
    // A second entry with the same id but another picture shows that removal goes by id and takes
    // out all matches, not just the first.
    setData.aniLikeList.push({ name: '星海旅团', id: '8001', pic: 'old.png' })
    toggleAniLike('星海旅团', '8001', 'c.png')
    expect(storage.read('aniLikeList')).toEqual([{ name: '别的', id: '9', pic: '' }])
    expect(vibrateSpy).toHaveBeenCalledTimes(2)
  })

  it('the page reads the state of the favourite list', () => {
    const { c } = controller(1)
    expect(c.liked).toBe(false)
    c.toggleLike()
    // `liked` is computed from the shared list, so it follows the toggle with no flag of its own
    // to keep in step.
    expect(c.liked).toBe(true)
  })
})

describe('texts of the page', () => {
  // The count is added when the text contains 完结 anywhere, so 完结撒花 gets it too; a title still
  // being updated is returned unchanged.
  it.each<[string, number, string]>([
    ['已完结', 12, '已完结  全12集'],
    ['完结撒花', 1, '完结撒花  全1集'],
    ['更新至第5集', 5, '更新至第5集'],
  ])('status %s with %i episodes', (serialize, n, expected) => {
    expect(statusLine(serialize, n)).toBe(expected)
  })

  // Index 2 is speed 1.0, for which the button shows the word 倍速 instead of a number; whole speeds
  // keep one decimal, as in 2.0.
  it.each<[number, string]>([
    [2, '倍速'],
    [4, '1.5'],
    [6, '2.0'],
    [0, '0.5'],
  ])('speed button at index %i', (i, expected) => {
    expect(speedLabel([0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 3.0], i)).toBe(expected)
  })

  it('the stream is the first resolution as the answer lists it, even under a number-like name', () => {
    const answer = '{"code":200,"data":{"param":{"hls":{"resolution":{"720":{"path":"b.m3u8"},"1080P":{"path":"a.m3u8"}}}}}}'
    expect(firstStreamPath(answer)).toBe('b.m3u8')
    // An empty resolution object and unreadable text both give an empty string, on which
    // `playInfo` stops before touching the player.
    expect(firstStreamPath('{"code":200,"data":{"param":{"hls":{"resolution":{}}}}}')).toBe('')
    expect(firstStreamPath('not json')).toBe('')
  })
})

describe('changing episode', () => {
  it('the title line is the name followed by the episode name, with no separator', () => {
    const { c } = controller(3, 1)
    expect(c.titleLine).toBe('星海旅团第2话')
  })

  it('a grid tap on another episode switches; on the current one nothing happens unless it failed', () => {
    const { c } = controller(3)
    c.tapEpisode(0)
    expect(c.currentIndex).toBe(0)
    c.tapEpisode(2)
    expect([c.currentIndex, c.titleLine]).toEqual([2, '星海旅团第3话'])
    c.onDataStatus('error')
    expect(c.isError).toBe(true)
    // The same index would normally be ignored. With the error flag set, the tap clears the flag
    // and loads the episode again.
    c.tapEpisode(2)
    expect([c.currentIndex, c.isError]).toEqual([2, false])
  })

  it('from the panel another episode closes it, a reload of the current one leaves it open', () => {
    const { c } = controller(3)
    c.seletcPlayUrl()
    c.onDataStatus('error')
    // Index 0 is the current episode and the error flag is set, so this is a retry: the flag is
    // cleared and the panel stays open. The next tap then takes the normal path, which closes the
    // panel.
    c.tapEpisode(0, true)
    expect(c.panel).toBe('episodes')
    c.tapEpisode(1, true)
    expect([c.panel, c.currentIndex]).toEqual([null, 1])
  })

  // The next index is taken only below the last one: 1 of three goes to 2, while 2 of three and 0
  // of one stay where they are.
  it.each<[string, number, number, number]>([
    ['the middle of three', 3, 1, 2],
    ['the last of three', 3, 2, 2],
    ['a single episode', 1, 0, 0],
  ])('the end of %s goes on to episode index %i', (_name, count, from, to) => {
    const { c } = controller(count, from)
    c.onPlayStatus('completed')
    expect(c.currentIndex).toBe(to)
  })

  it('a start episode whose page has not arrived starts once it does', async () => {
    const { c, episodes } = controller(2, 3)
    // With two episodes there is no index 3, so the episode name is empty and the title line is
    // the name alone.
    expect(c.titleLine).toBe('星海旅团')
    episodes.push(episode(3), episode(4))
    await nextTick()
    expect([c.currentIndex, c.titleLine]).toEqual([3, '星海旅团第4话'])
  })

  it('an episode tapped while the page of the start episode is on its way wins over that start', async () => {
    const { c, episodes, loading } = controller(10, 24, 60_000)
    c.tapEpisode(0)
    // The list now holds 30 episodes, including the awaited index 24. The tap had stopped the
    // wait; otherwise the watcher would start that episode and set the title to 第25话.
    episodes.push(...Array.from({ length: 20 }, (_, i) => episode(i + 11)))
    loading.value = false
    await nextTick()
    expect([c.currentIndex, c.titleLine, c.isError]).toEqual([0, '星海旅团第1话', false])
  })

  // In the first case 10 and 10 make 20 episodes, still short of index 24. In the second nothing
  // is added, so the change of the loading flag alone must end the wait.
  it.each<[string, number, number]>([
    ['the pages end short of the start episode', 10, 10],
    ['the list is already complete without it', 3, 0],
  ])('when %s, the page shows its error instead of waiting', async (_name, first, more) => {
    const { c, episodes, loading } = controller(first, 24)
    if (more > 0) {
      episodes.push(...Array.from({ length: more }, (_, i) => episode(first + i + 1)))
      await nextTick()
      // More pages may still come while `loading` is true, so a list that is too short is not yet
      // an error.
      expect(c.isError).toBe(false)
    }
    loading.value = false
    await nextTick()
    expect([c.currentIndex, c.isError]).toEqual([24, true])
  })
})

describe('speed', () => {
  it('holding plays at 3.0 and letting go returns to the chosen speed, not to 1.0', () => {
    const { c, rates } = controller(1)
    // Index 4 of the speed list is 1.5. The hold sends 3.0 to the player without replacing the
    // choice, so letting go sends 1.5 again and the button label is unchanged.
    c.chooseSpeed(4)
    c.longPressStart()
    c.longPressEnd()
    expect(rates).toEqual([1.5, 3.0, 1.5])
    expect(c.speedButton).toBe('1.5')
  })
})
