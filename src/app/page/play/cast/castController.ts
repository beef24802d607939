// Casting of the video player page: the renderer search that runs when the page
// opens, the rows of the cast sheet, the episode buttons of the grid while casting,
// and the commands to the chosen renderer. The page's own player is paused while a
// renderer plays and plays again when casting ends. A renderer that answers Play has
// not yet shown anything: its state and position are read until it is seen moving on,
// and one that stops, fails or stands still is reported with what went wrong.
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { vibrate } from '@/app/method/vibrate'
import { createDlnaSearcher, dlna, isCastError, type DlnaSearcher, type PlaybackReport, type Renderer, type RendererReport } from '@/app/platform/dlna'
import { streamHeaders } from '@/app/platform/videoEngine'
import type { PlayerSurface } from '@/app/player/playerState'

/** Length of a search in seconds. */
export const CAST_SEARCH_SECONDS = 6
/** The loading dialog and the cast sheet close this long after a renderer is chosen. */
export const CAST_SHEET_CLOSE_MS = 6000

/** How often the renderer is asked how its playback goes, until it is seen playing. */
export const CAST_POLL_MS = 1000
/** A renderer whose position has not moved on this long after Play is taken to show nothing. */
export const CAST_ADVANCE_MS = 12_000
/** Status reads that may fail in a row before the renderer counts as gone. */
const CAST_STATUS_MISSES = 3

/** Where the check of a cast stands: being checked, seen playing, or failed with a reason. */
export type CastCheck = { kind: 'checking' } | { kind: 'playing' } | { kind: 'failed'; reason: string }

/**
 * One reading of the renderer, judged: `first` is the first position it reported for
 * this cast, `elapsedMs` the time since Play.
 */
export function judgePlayback(report: PlaybackReport, first: number | null, elapsedMs: number): CastCheck {
  if (report.status === 'ERROR_OCCURRED') return { kind: 'failed', reason: '电视报告播放出错' }
  if (report.state === 'STOPPED' || report.state === 'NO_MEDIA_PRESENT') return { kind: 'failed', reason: '电视停止了播放，它可能打不开这个视频地址' }
  if (report.position !== null && first !== null && report.position > first) return { kind: 'playing' }
  if (elapsedMs < CAST_ADVANCE_MS) return { kind: 'checking' }
  return { kind: 'failed', reason: report.state === 'PLAYING' ? '电视显示正在播放，但播放进度没有前进' : '电视一直没有开始播放' }
}

/** A renderer the page lists: its friendly name does not contain "Wireless" (case counts). */
export function usableRenderer(r: Renderer): boolean {
  return !r.friendlyName.includes('Wireless')
}

/** The casting title of an episode: the bare name for a single episode. */
export function castTitle(name: string, episodes: number, index: number): string {
  return episodes === 1 ? name : `${name} 第${index + 1}话`
}

/** The address under a row's name: cut after its 17th character and marked "*". */
export function shortAddress(base: string): string {
  return base.length > 17 ? `${base.slice(0, 17)}*` : base
}

/** The renderers of a report that are usable and not yet listed, in the report's order. */
export function newRenderers(report: RendererReport, rows: readonly Renderer[]): Renderer[] {
  return [...report.values()].filter((r) => usableRenderer(r) && !rows.some((row) => row.base === r.base))
}

/** One casting episode button: the episode's 0-based index. */
export interface CastEpisodeButton {
  index: number
}

/** What casting needs of its page. */
export interface CastHost {
  name: string
  urlList: readonly string[]
  currentIndex: Ref<number>
  player(): PlayerSurface | undefined
  /** Writes the history entry of an episode (1-based) at the page's position; nothing on a play without history. */
  writeHistory(playIndex: number): void
}

/** The views the start of casting closes a while later, each only if it is still open. */
export interface CastClosers {
  closeLoading(): void
  closeSheet(): void
}

export function createCastController(host: CastHost, searcher: DlnaSearcher = createDlnaSearcher()) {
  const castSearchSeconds = ref(CAST_SEARCH_SECONDS)
  const castDevices = shallowRef<RendererReport>(new Map())
  const deviceRows = ref<Renderer[]>([])
  const castEpisodeButtons = ref<CastEpisodeButton[]>([])
  const deviceController = shallowRef<Renderer>()
  const isCasting = ref(false)
  const castCheck = ref<CastCheck>({ kind: 'checking' })
  /** The failed cast could be retried with the server's own address for the stream. */
  const canRelay = ref(false)
  /** This casting hands the renderer the server's addresses (the user chose so after a failure). */
  let viaServer = false
  /** Only the newest cast's check may report. */
  let castSerial = 0
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  let searchEnd: ReturnType<typeof setTimeout> | undefined
  let closing: { timer: ReturnType<typeof setTimeout>; closers: CastClosers } | undefined

  const titleOf = (i: number) => castTitle(host.name, host.urlList.length, i)

  /** `buttomListPlayShare`: one casting episode button per episode. */
  function buttomListPlayShare(): CastEpisodeButton[] {
    return host.urlList.map((_u, index) => ({ index }))
  }

  function onReport(report: RendererReport): void {
    for (const r of newRenderers(report, deviceRows.value)) {
      castDevices.value = report
      deviceRows.value.push(r)
      if (castEpisodeButtons.value.length === 0) castEpisodeButtons.value = buttomListPlayShare()
    }
  }

  function search(): void {
    searcher.start(onReport)
    if (searchEnd !== undefined) clearTimeout(searchEnd)
    searchEnd = setTimeout(() => {
      searchEnd = undefined
      searcher.stop()
      castSearchSeconds.value = 0
    }, castSearchSeconds.value * 1000)
  }

  /** `init`: the search of the page's set-up. */
  function init(): void {
    search()
  }

  /** "刷新扫描". */
  function refresh(): void {
    castSearchSeconds.value = CAST_SEARCH_SECONDS
    search()
    castEpisodeButtons.value = []
  }

  function endCheck(): void {
    castSerial++
    if (pollTimer !== undefined) clearTimeout(pollTimer)
    pollTimer = undefined
  }

  function fail(reason: string): void {
    endCheck()
    castCheck.value = { kind: 'failed', reason }
  }

  /** Reads the renderer until its position moves on past the first one it reported. */
  function watchPlayback(renderer: Renderer, serial: number): void {
    const started = Date.now()
    let first: number | null = null
    let misses = 0
    const poll = async () => {
      const report = await dlna.status(renderer)
      if (serial !== castSerial) return
      if (isCastError(report)) {
        if (++misses >= CAST_STATUS_MISSES) return fail(`读取不到电视的播放状态 (${report.error})`)
      } else {
        misses = 0
        const verdict = judgePlayback(report, first, Date.now() - started)
        first ??= report.position
        if (verdict.kind === 'failed') return fail(verdict.reason)
        if (verdict.kind === 'playing') {
          endCheck()
          castCheck.value = verdict
          return
        }
      }
      pollTimer = setTimeout(() => void poll(), CAST_POLL_MS)
    }
    pollTimer = setTimeout(() => void poll(), CAST_POLL_MS)
  }

  /** Gives the renderer episode i and checks that it plays it. */
  async function castEpisode(renderer: Renderer, i: number): Promise<void> {
    endCheck()
    const serial = castSerial
    castCheck.value = { kind: 'checking' }
    const url = host.urlList[i]
    const answer = await dlna.setMediaUrl(renderer, url, titleOf(i), { viaServer, headers: streamHeaders(url) })
    if (serial !== castSerial) return
    if (isCastError(answer)) return fail(answer.error)
    canRelay.value = answer.canRelay && !viaServer
    watchPlayback(renderer, serial)
  }

  /** "经本机服务器投屏": the same episode again, the renderer fetching it from the server. */
  function castViaServer(): void {
    const renderer = deviceController.value
    if (!renderer || !isCasting.value) return
    viaServer = true
    canRelay.value = false
    void castEpisode(renderer, host.currentIndex.value)
  }

  /** A tap on a device row, with the loading dialog and the sheet it closes 6 seconds later. */
  function startCasting(renderer: Renderer, closers: CastClosers): void {
    deviceController.value = renderer
    viaServer = false
    canRelay.value = false
    void castEpisode(renderer, host.currentIndex.value)
    isCasting.value = true
    host.player()?.pause()
    if (closing) clearTimeout(closing.timer)
    closing = {
      closers,
      timer: setTimeout(() => {
        closing = undefined
        closers.closeLoading()
        closers.closeSheet()
      }, CAST_SHEET_CLOSE_MS),
    }
  }

  /** A tap on casting episode button i. */
  function tapCastEpisode(i: number): void {
    if (i === host.currentIndex.value || i < 0 || i >= host.urlList.length) return
    host.currentIndex.value = i
    if (deviceController.value) void castEpisode(deviceController.value, i)
    host.player()?.open(host.urlList[i], { autoplay: false })
    host.writeHistory(i + 1)
    void vibrate()
  }

  /** The end icon of the casting view. */
  function stopCasting(): void {
    endCheck()
    isCasting.value = false
    if (deviceController.value) void dlna.stop(deviceController.value)
    host.player()?.play()
    void vibrate()
  }

  /** Leaving the page by the system back while casting. */
  function stopRenderer(): void {
    endCheck()
    if (isCasting.value && deviceController.value) void dlna.stop(deviceController.value)
  }

  function dispose(): void {
    endCheck()
    if (searchEnd !== undefined) clearTimeout(searchEnd)
    searchEnd = undefined
    searcher.stop()
    castSearchSeconds.value = 0
    if (closing) {
      // The page goes: what the timer would close later goes with it.
      clearTimeout(closing.timer)
      closing.closers.closeLoading()
      closing.closers.closeSheet()
      closing = undefined
    }
  }

  const state = reactive({
    searcher,
    castSearchSeconds,
    castDevices,
    deviceRows,
    castEpisodeButtons,
    deviceController,
    isCasting,
    castCheck,
    canRelay,
    init,
    buttomListPlayShare,
    refresh,
    startCasting,
    castViaServer,
    tapCastEpisode,
    stopCasting,
    stopRenderer,
    dispose,
  })
  return state
}

export type CastController = ReturnType<typeof createCastController>
