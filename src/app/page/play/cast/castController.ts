// Casting of the video player page: the renderer search that runs when the page
// opens, the rows of the cast sheet, the episode buttons of the grid while casting,
// and the commands to the chosen renderer. The page's own player is paused while a
// renderer plays and plays again when casting ends.
import { ref, shallowRef, type Ref } from 'vue'
import { vibrate } from '@/app/method/vibrate'
import { createDlnaSearcher, dlna, type DlnaSearcher, type Renderer, type RendererReport } from '@/app/platform/dlna'
import type { PlayerSurface } from '../videoPlayController'

/** Length of a search in seconds. */
export const CAST_SEARCH_SECONDS = 6
/** The loading dialog and the cast sheet close this long after a renderer is chosen. */
export const CAST_SHEET_CLOSE_MS = 6000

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

  /** A tap on a device row, with the loading dialog and the sheet it closes 6 seconds later. */
  function startCasting(renderer: Renderer, closers: CastClosers): void {
    deviceController.value = renderer
    const i = host.currentIndex.value
    dlna.setMediaUrl(renderer, host.urlList[i], titleOf(i))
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
    if (deviceController.value) dlna.setMediaUrl(deviceController.value, host.urlList[i], titleOf(i))
    host.player()?.open(host.urlList[i], { autoplay: false })
    host.writeHistory(i + 1)
    void vibrate()
  }

  /** The end icon of the casting view. */
  function stopCasting(): void {
    isCasting.value = false
    if (deviceController.value) dlna.stop(deviceController.value)
    host.player()?.play()
    void vibrate()
  }

  /** Leaving the page by the system back while casting. */
  function stopRenderer(): void {
    if (isCasting.value && deviceController.value) dlna.stop(deviceController.value)
  }

  function dispose(): void {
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

  return {
    searcher,
    castSearchSeconds,
    castDevices,
    deviceRows,
    castEpisodeButtons,
    deviceController,
    isCasting,
    init,
    buttomListPlayShare,
    refresh,
    startCasting,
    tapCastEpisode,
    stopCasting,
    stopRenderer,
    dispose,
  }
}

export type CastController = ReturnType<typeof createCastController>
