// The album page's controller: the album's tracks page by page (through the shared
// list engine, starting at the page the listening history names), which track is
// current, its play address, the player's reports and what they lead to (the next
// track, the next page, the history writes). The page hands in the audio player.
import { computed, reactive, watch } from 'vue'
import { createResultList, type PageResult } from '@/app/core/resultList'
import { CancelGroup } from '@/app/http/DioUtils'
import type { JsonRecord } from '@/app/local/setData'
import type { AudioListener, AudioPlayer, AudioState } from '@/app/platform/audioEngine'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { coverUrl, intField, recordsAt, textField, tingshuGet, tingshuHeaders, tingshuQueries, tingshuUrl, TINGSHU_PATHS, dig } from './tingshuApi'
import { findAlbumEntry, resumePoint, writeListening } from './tingShuHistory'

export const PLAY_URL_FAILED = '播放地址获取失败'
export const AUDIO_FAILED = '音频加载失败，请稍后再试'
/** After the last loaded track ends and the next page is asked for, its first track plays this much later. */
export const NEXT_PAGE_DELAY_MS = 1000

/** The page's inputs, in the order openers pass them. */
export interface TingShuDelArgs {
  title: string
  intro: string
  albumUserNickName: string
  albumId: number
}

export function parseTingShuDelArgs(args: readonly unknown[]): TingShuDelArgs {
  const [title, intro, albumUserNickName, albumId] = args
  return { title: textField(title), intro: textField(intro), albumUserNickName: textField(albumUserNickName), albumId: intField(albumId) ?? 0 }
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Milliseconds as "HH:mm:ss", each part two digits, the hours counted modulo 60. */
export function formatDuration(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  return `${pad2(Math.floor(s / 3600) % 60)}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`
}

export type MakePlayer = (listener: AudioListener) => AudioPlayer

export function createTingShuDelController(a: TingShuDelArgs, makePlayer: MakePlayer) {
  const group = new CancelGroup()
  const resume = resumePoint(findAlbumEntry(a.albumId))
  /** The platform's page number of the list's first page. */
  let firstPage = resume?.page ?? 1
  let disposed = false

  async function fetchTracks(n: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const page = firstPage + n - 1
    const body = await tingshuGet(tingshuUrl(TINGSHU_PATHS.tracks, tingshuQueries.tracks(a.albumId, page)), group, { headers: tingshuHeaders(), signal })
    const tracks = recordsAt(body, 'data', 'tracks')
    // A failure, a cancel or an answer without a track list changes nothing and says nothing.
    if (!tracks) return 'error'
    return { items: tracks }
  }

  const tracks = createResultList<JsonRecord>({ fetchPage: fetchTracks })

  const player = makePlayer({
    duration: (ms) => (state.duration = ms),
    position: onPosition,
    state: onState,
    error: () => {
      if (!disposed) comToast(AUDIO_FAILED)
    },
  })

  /** Only the answer to the newest play-address request counts (taps may overtake each other). */
  let playRequest = 0
  async function delGet(trackId: number | undefined): Promise<void> {
    if (trackId === undefined) return
    const serial = ++playRequest
    const body = await tingshuGet(tingshuUrl(TINGSHU_PATHS.playUrl, tingshuQueries.playUrl(trackId)), group, { headers: tingshuHeaders() })
    if (disposed || serial !== playRequest || body === undefined) return
    const src = dig(body, 'data', 'src')
    if (typeof src !== 'string') return
    if (src === '') {
      comToast(PLAY_URL_FAILED)
      return
    }
    state.playUrl = src
  }

  const trackIdAt = (i: number): number | undefined => intField(tracks.list[i]?.trackId)

  function play(url: string): void {
    player.play(url)
  }

  function pause(): void {
    player.pause()
  }

  /**
   * A row: that track becomes current and plays from its start once its address is there.
   * Resolves once the answer to its address request has been dealt with.
   */
  function tapTrack(i: number): Promise<void> {
    if (!tracks.list[i]) return Promise.resolve()
    state.currentIndex = i
    const answered = delGet(trackIdAt(i))
    player.seek(0)
    return answered
  }

  /** The play/pause button. */
  function togglePlay(): void {
    if (state.playerState === 'playing') {
      pause()
      return
    }
    if (state.playUrl.trim() !== '') play(state.playUrl)
    else void delGet(trackIdAt(state.currentIndex))
  }

  /** The next track page (the list's footer asks the engine itself); the history takes the new page with its next write. */
  function loadMore(): Promise<boolean> {
    return tracks.loadMore()
  }

  let nextPageTimer: ReturnType<typeof setTimeout> | undefined

  function onState(next: AudioState): void {
    if (disposed) return
    state.playerState = next
    const count = tracks.list.length
    if (next !== 'completed' || count <= 1) return
    const last = count - 1
    if (state.currentIndex < last) {
      state.currentIndex += 1
      void delGet(trackIdAt(state.currentIndex))
      player.seek(0)
    } else if (state.currentIndex === last && !tracks.noMore) {
      const arrived = loadMore()
      state.currentIndex += 1
      clearTimeout(nextPageTimer)
      nextPageTimer = setTimeout(() => void playAfterNextPage(arrived), NEXT_PAGE_DELAY_MS)
    }
  }

  async function playAfterNextPage(arrived: Promise<boolean>): Promise<void> {
    await arrived
    if (disposed) return
    const i = state.currentIndex
    if (tracks.list[i]) {
      void delGet(trackIdAt(i))
      player.seek(0)
    } else {
      // The next page brought nothing (or did not come): the last track stays current, playback has ended.
      state.currentIndex = Math.max(0, tracks.list.length - 1)
    }
  }

  function onPosition(ms: number): void {
    if (disposed) return
    state.position = ms
    if (tracks.list.length === 0 || !state.currentTrack) return
    writeListening({
      albumId: a.albumId,
      index: state.currentIndex,
      position: ms,
      page: state.pageNum,
      firstPage,
      title: a.title,
      intro: a.intro,
      albumUserNickName: a.albumUserNickName,
      pic: state.cover,
    })
  }

  /** The first track page has come (or not): a resume point the list cannot hold starts the album afresh. */
  async function dataGet(): Promise<void> {
    await tracks.firstLoad()
    if (disposed || !resume) return
    if (tracks.nothingFound && firstPage > 1) {
      // The page the history names is past the album's end now: its first page instead.
      firstPage = 1
      state.currentIndex = 0
      player.seek(0)
      await tracks.reset()
    } else if (tracks.list.length > 0 && state.currentIndex >= tracks.list.length) {
      state.currentIndex = 0
      player.seek(0)
    }
  }

  const state = reactive({
    args: a,
    tracks,
    currentIndex: resume?.index ?? 0,
    isScrolling: false,
    playUrl: '',
    playerState: 'stopped' as AudioState,
    duration: 0,
    position: 0,
    /** The page number of the page loaded last. */
    pageNum: computed(() => firstPage + tracks.page - 1),
    noMore: computed(() => tracks.noMore),
    currentTrack: computed((): JsonRecord | undefined => tracks.list[state.currentIndex]),
    cover: computed(() => coverUrl(tracks.list[0]?.albumCoverPath)),
    dataGet,
    delGet,
    play,
    pause,
    tapTrack,
    togglePlay,
    loadMore,
    formatDuration,
    onInit(): void {
      void dataGet()
      // The history's position waits in the player for the first source.
      if (resume) player.seek(resume.position)
    },
    onClose(): void {
      disposed = true
      clearTimeout(nextPageTimer)
      group.cancelAll()
      tracks.cancel()
      player.stop()
      player.release()
    },
  })
  // A play address that changes to a text with something in it plays at once.
  watch(() => state.playUrl, (url) => {
    if (url.trim() !== '') player.play(url)
  })

  return state
}

export type TingShuDelController = ReturnType<typeof createTingShuDelController>
