// The local player's controller: which cached file plays, the chosen speed and fit,
// the panels, the end of a file leading to the next, and the resume entry written at
// every position the player reports. The page owns the <video> and its engine.
import { reactive, ref, shallowRef } from 'vue'
import type { JsonRecord } from '@/app/local/setData'
import type { DataStatus, PlayStatus } from '@/app/platform/videoEngine'
import { keepScreenOn } from '@/app/platform/wakeLock'
import { usePlayerBasics, type PlayerSurface } from '@/app/player/playerState'
import { setHistoryAssets } from './assetsHistory'
import { fileTitle } from './cachedFiles'

/** The page's arguments, in the order the cache manager passes them. */
export const ASSETS_PLAY_ARGS = ['fileList', 'name', 'index', 'duration'] as const

export interface AssetsPlayArgs {
  /** The cache manager's list of cached-file records, read as it is (it may change). */
  fileList: JsonRecord[]
  /** Title of the file to start. */
  name: string
  index: number
  /** Where to start, in milliseconds. */
  duration: number
}

export function parseAssetsPlayArgs(args: readonly unknown[]): AssetsPlayArgs {
  const [fileList, name, index, duration] = args
  const list = Array.isArray(fileList) ? (fileList as JsonRecord[]) : []
  const i = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length ? index : 0
  return {
    fileList: list,
    name: typeof name === 'string' ? name : list[i] ? fileTitle(String(list[i].name ?? '')) : '',
    index: i,
    duration: typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? Math.trunc(duration) : 0,
  }
}

export type AssetsPanel = 'files' | 'speed' | 'fit'

export function createAssetsPlayController(a: AssetsPlayArgs) {
  const fileList = a.fileList
  const currentIndex = ref(a.index)
  const currentName = ref(a.name)
  const player = shallowRef<PlayerSurface>()
  // `fitIndex` is the fit marked in the fit panel.
  const basics = usePlayerBasics(() => player.value)
  const { isFullScreen, fitIndex, dataStatus, playStatus, position } = basics
  /** The fit the picture has: every change of full screen puts it back to scale down, the mark stays. */
  const fit = ref(0)
  const panel = ref<AssetsPanel | null>(null)

  let releaseScreen: () => void = () => undefined
  let disposed = false

  function pathAt(i: number): string {
    return String(fileList[i]?.path ?? '')
  }

  function open(i: number, startMs?: number): void {
    const path = pathAt(i)
    if (!path) {
      dataStatus.value = 'error'
      return
    }
    player.value?.open(path, { autoplay: true, startMs })
  }

  function initState(surface: PlayerSurface): void {
    player.value = surface
    releaseScreen = keepScreenOn()
    // Right after the page is made, as a zero delay.
    setTimeout(() => {
      if (!disposed) open(currentIndex.value, a.duration > 0 ? a.duration : undefined)
    }, 0)
  }

  /** Another file, from its beginning (a saved position of it is not used). */
  function playAt(i: number): void {
    if (i < 0 || i >= fileList.length) return
    currentIndex.value = i
    currentName.value = fileTitle(String(fileList[i].name ?? ''))
    position.value = 0
    open(i)
  }

  function onPlayStatus(status: PlayStatus): void {
    playStatus.value = status
    if (status === 'completed' && fileList.length > 1 && currentIndex.value < fileList.length - 1) playAt(currentIndex.value + 1)
  }

  function onDataStatus(status: DataStatus): void {
    dataStatus.value = status
  }

  /** Leaving full screen also closes the panels, which only full screen opens. */
  function onFullScreen(value: boolean): void {
    isFullScreen.value = value
    fit.value = 0
    if (!value) panel.value = null
  }

  /** The player told where the file that plays stands. */
  function onPosition(ms: number): void {
    position.value = ms
    setHistoryAssets(ms, currentName.value, currentIndex.value)
  }

  function chooseFit(i: number): void {
    fitIndex.value = i
    fit.value = i
  }

  function openPanel(kind: AssetsPanel): void {
    panel.value = kind
  }

  function dispose(): void {
    if (disposed) return
    disposed = true
    releaseScreen()
    player.value = undefined
  }

  const state = reactive({
    ...basics,
    args: a,
    fileList,
    currentIndex,
    currentName,
    fit,
    panel,
    speedLabel: basics.speedButton,
    initState,
    playAt,
    onPlayStatus,
    onDataStatus,
    onFullScreen,
    onPosition,
    chooseFit,
    openPanel,
    dispose,
  })
  return state
}

export type AssetsPlayController = ReturnType<typeof createAssetsPlayController>
