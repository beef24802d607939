// The anime player's controller: which episode plays, its stream address asked of the
// anime site, speed and fit, the panels, the next episode at the end of one, the
// favourite toggle, and the history entry written at every position the player
// reports (past the views while the player is open). The page owns the <video> and its engine.
import { computed, reactive, ref, shallowRef, toRaw, watch, type WatchStopHandle } from 'vue'
import { CancelGroup } from '@/app/http/DioUtils'
import { setData, type JsonRecord } from '@/app/local/setData'
import { vibrate } from '@/app/method/vibrate'
import type { DataStatus, OpenOptions, PlayStatus } from '@/app/platform/videoEngine'
import { keepScreenOn } from '@/app/platform/wakeLock'
import { usePlayerBasics, type RateSurface } from '@/app/player/playerState'
import { ANI_USER_AGENT, aniOrigin, aniPost } from './aniController'
import { isOrderedObject, parseOrdered, type Ordered } from './orderedJson'
import { saveAniLikeList, saveAniPlayList } from './aniRecords'

/** The page's arguments, in the order the details page passes them. */
export const ANI_PLAY_ARGS = ['name', 'serialize', 'episodes', 'id', 'index', 'durtion', 'cover'] as const

/** An episode record of the anime site, as the details page collected it. */
export type AniEpisode = Record<string, unknown>

export interface AniPlayArgs {
  name: string
  serialize: string
  /** The details page's own list: pages that arrive later show here too. */
  episodes: AniEpisode[]
  id: string
  index: number
  /** Where to start, in milliseconds. */
  durtion: number
  cover: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0)

export function parseAniPlayArgs(args: readonly unknown[]): AniPlayArgs {
  const [name, serialize, episodes, id, index, durtion, cover] = args
  return {
    name: text(name),
    serialize: text(serialize),
    episodes: Array.isArray(episodes) ? (episodes as AniEpisode[]) : [],
    id: text(id),
    index: whole(index),
    durtion: whole(durtion),
    cover: text(cover),
  }
}

export function episodeName(e: AniEpisode | undefined): string {
  return text(e?.name)
}

export function episodeId(e: AniEpisode | undefined): string {
  return text(e?.id)
}

function param(e: AniEpisode | undefined): Record<string, unknown> {
  const p = e?.param
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Record<string, unknown>) : {}
}

/** The thumbnail: the last picture of `param.image`. */
export function episodeThumb(e: AniEpisode | undefined): string {
  const images = param(e).image
  return Array.isArray(images) && images.length > 0 ? text(images[images.length - 1]) : ''
}

/** `param.hls.duration`, shown as it comes. */
export function episodeDuration(e: AniEpisode | undefined): string {
  const hls = param(e).hls
  return typeof hls === 'object' && hls !== null ? text((hls as Record<string, unknown>).duration) : ''
}

/** The status line of the information card: a finished title adds its episode count. */
export function statusLine(serialize: string, episodes: number): string {
  return serialize.includes('完结') ? `${serialize}  全${episodes}集` : serialize
}

/** Headers of the playlist and segment requests: the anime site's own page as their origin. */
export function playHeaders(): Record<string, string> {
  const origin = aniOrigin()
  return { Origin: origin, Referer: `${origin}/`, 'User-Agent': ANI_USER_AGENT }
}

function field(v: Ordered | undefined, key: string): Ordered | undefined {
  return isOrderedObject(v) ? v.entries.find(([k]) => k === key)?.[1] : undefined
}

/**
 * The playlist address of an episode answer: the `path` of the first resolution in
 * the answer's own order (read from the text, which an object would reorder).
 */
export function firstStreamPath(answerText: string): string {
  let root: Ordered
  try {
    root = parseOrdered(answerText)
  } catch {
    return ''
  }
  const resolution = field(field(field(field(root, 'data'), 'param'), 'hls'), 'resolution')
  if (!isOrderedObject(resolution) || resolution.entries.length === 0) return ''
  return text(field(resolution.entries[0][1], 'path'))
}

/**
 * Writes the title's history entry: updated in place and moved to the front, or a new
 * one at the front. A new position within the episode of the entry in front (what the
 * player reports twice a second) is written past the views, which are hidden behind
 * the player; `showAniPositions` lets them catch up once it goes.
 */
export function writeAniHistory(entry: { name: string; id: string; pic: string; locationindex: number; locationdurtion: number; locationSub: string }): void {
  const list = setData.aniPlayList
  const i = toRaw(list).findIndex((e) => e.id === entry.id)
  if (i >= 0) {
    const changed = { locationindex: entry.locationindex, locationdurtion: entry.locationdurtion, time: Date.now(), locationSub: entry.locationSub }
    const front = toRaw(list)[0]
    const sameEpisode = i === 0 && front.locationindex === entry.locationindex && front.locationSub === entry.locationSub
    const found = sameEpisode ? front : list[i]
    Object.assign(found, changed)
    if (i > 0) {
      list.splice(i, 1)
      list.unshift(found)
    }
  } else {
    list.unshift({ ...entry, time: Date.now() } as JsonRecord)
  }
  saveAniPlayList()
}

/** Every view showing the anime history redraws the title's entry with the position written last. */
export function showAniPositions(id: string): void {
  const list = setData.aniPlayList
  const i = toRaw(list).findIndex((e) => e.id === id)
  // A new object in the same place: the views see a change; the store's copy is the same.
  if (i >= 0) list[i] = { ...toRaw(list[i]) }
}

/** Adds the title to the favourites, or removes every entry of it; a short vibration either way. */
export function toggleAniLike(name: string, id: string, pic: string): void {
  const list = setData.aniLikeList
  if (list.some((e) => e.id === id)) setData.aniLikeList = list.filter((e) => e.id !== id)
  else list.unshift({ name, id, pic })
  saveAniLikeList()
  void vibrate()
}

/** What the controller drives: the page's video engine. */
export interface AniPlayerSurface extends RateSurface {
  open(url: string, options: OpenOptions): void
}

export type AniPanel = 'episodes' | 'speed' | 'fit'

/**
 * `pagesLoading`: whether the details page is still appending episode pages (a start
 * episode beyond the list may be on its way); without one, the list is complete.
 */
export function createAniPlayController(a: AniPlayArgs, pagesLoading: () => boolean = () => false) {
  const episodes = a.episodes
  const currentIndex = ref(a.index)
  const playUrl = ref('')
  const titleLine = ref(a.name + episodeName(episodes[a.index]))
  const isError = ref(false)
  const panel = ref<AniPanel | null>(null)
  /** The episode whose source the player holds (positions of another one are not this episode's). */
  const loadedIndex = ref(-1)

  const player = shallowRef<AniPlayerSurface>()
  const basics = usePlayerBasics(() => player.value)
  const { isFullScreen, dataStatus, playStatus, position } = basics
  const requests = new CancelGroup()
  let releaseScreen: () => void = () => undefined
  let stopWaiting: WatchStopHandle | undefined
  let disposed = false
  /** Only the newest load may reach the player: a slower earlier answer is dropped. */
  let loadSerial = 0

  const liked = computed(() => setData.aniLikeList.some((e) => e.id === a.id))
  const status = computed(() => statusLine(a.serialize, episodes.length))

  /** Loads one episode: asks the site for its stream and gives it to the player. */
  async function playInfo(id: string, titleId: string, durtion = 0): Promise<void> {
    const serial = ++loadSerial
    const index = currentIndex.value
    const answer = await aniPost('/api/get/episode/', { category: 'video', post_id: titleId, id }, requests.token)
    if (disposed || serial !== loadSerial || !answer || answer.body.code !== 200) return
    const path = firstStreamPath(answer.text)
    if (!path) return
    playUrl.value = path
    loadedIndex.value = index
    player.value?.open(path, { autoplay: true, startMs: durtion > 0 ? durtion : undefined, headers: playHeaders() })
  }

  /** A start that waits for its episode's page gives way to any other choice. */
  function stopWaitingForStart(): void {
    stopWaiting?.()
    stopWaiting = undefined
  }

  function switchTo(i: number): void {
    stopWaitingForStart()
    currentIndex.value = i
    titleLine.value = a.name + episodeName(episodes[i])
    position.value = 0
    void playInfo(episodeId(episodes[i]), a.id, 0)
  }

  /**
   * Starts the first episode; one whose page has not arrived yet starts when it does,
   * unless the user chose another one meanwhile. Once every page is there without it,
   * the episode is missing and the page shows its error.
   */
  function start(): void {
    const settle = (): boolean => {
      if (a.index < episodes.length) {
        titleLine.value = a.name + episodeName(episodes[a.index])
        void playInfo(episodeId(episodes[a.index]), a.id, a.durtion)
        return true
      }
      if (pagesLoading()) return false
      isError.value = true
      return true
    }
    if (settle()) return
    stopWaiting = watch([() => episodes.length, pagesLoading], () => {
      if (settle()) stopWaitingForStart()
    })
  }

  function initState(surface: AniPlayerSurface): void {
    player.value = surface
    releaseScreen = keepScreenOn()
    start()
  }

  /** A tap on an episode of the grid or of the panel. */
  function tapEpisode(i: number, fromPanel = false): void {
    if (i < 0 || i >= episodes.length) return
    if (isError.value) {
      isError.value = false
      if (fromPanel && i !== currentIndex.value) panel.value = null
      switchTo(i)
      return
    }
    if (i === currentIndex.value) return
    if (fromPanel) panel.value = null
    switchTo(i)
  }

  /** "重新加载" and the cell's reload button: the current episode again from its start. */
  function reload(): void {
    if (currentIndex.value >= episodes.length) return
    isError.value = false
    switchTo(currentIndex.value)
  }

  function onPlayStatus(s: PlayStatus): void {
    playStatus.value = s
    if (s === 'completed' && episodes.length > 1 && currentIndex.value < episodes.length - 1) switchTo(currentIndex.value + 1)
  }

  function onDataStatus(s: DataStatus): void {
    dataStatus.value = s
    if (s === 'error') isError.value = true
  }

  /** Leaving full screen also closes the panels, which only full screen opens. */
  function onFullScreen(value: boolean): void {
    isFullScreen.value = value
    if (!value) panel.value = null
  }

  /** The player told where the episode stands: the history entry follows. */
  function onPosition(ms: number): void {
    if (loadedIndex.value !== currentIndex.value) return
    position.value = ms
    writeAniHistory({
      name: a.name,
      id: a.id,
      pic: a.cover,
      locationindex: currentIndex.value,
      locationdurtion: Math.trunc(ms),
      locationSub: episodeName(episodes[currentIndex.value]),
    })
  }

  function toggleLike(): void {
    toggleAniLike(a.name, a.id, a.cover)
  }

  function openSet(): void {
    panel.value = 'fit'
  }
  function playSpeedSet(): void {
    panel.value = 'speed'
  }
  function seletcPlayUrl(): void {
    panel.value = 'episodes'
  }

  function dispose(): void {
    if (disposed) return
    disposed = true
    showAniPositions(a.id)
    stopWaitingForStart()
    requests.cancelAll()
    releaseScreen()
    player.value = undefined
  }

  const state = reactive({
    ...basics,
    args: a,
    episodes,
    currentIndex,
    playUrl,
    titleLine,
    isError,
    panel,
    liked,
    status,
    initState,
    playInfo,
    tapEpisode,
    reload,
    onPlayStatus,
    onDataStatus,
    onFullScreen,
    onPosition,
    toggleLike,
    openSet,
    playSpeedSet,
    seletcPlayUrl,
    dispose,
  })
  return state
}

export type AniPlayController = ReturnType<typeof createAniPlayController>
