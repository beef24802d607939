// The video player page's controller: which episode plays and from where, what the
// player's reports lead to (next episode, error dialog), the chosen fit and speed,
// the page's timers, and the play-history writes. The page owns the <video> element
// and its engine and hands the controller a player to drive.
import { computed, reactive, ref, shallowRef, toRef, watch } from 'vue'
import dayjs from 'dayjs'
import { back } from '@/app/core/nav'
import { CancelToken } from '@/app/http/dio'
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { vibrate } from '@/app/method/vibrate'
import { watchBatteryLevel } from '@/app/platform/battery'
import { keepScreenOn } from '@/app/platform/wakeLock'
import { probeAspectRatio, type DataStatus, type PlayStatus } from '@/app/platform/videoEngine'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { titleHistory } from './playHistory'
import { createCastController } from './cast/castController'
import { videoSpeed, speedLine } from './downloadSpeedProbe'
import { createSleepTimer, SLEEP_CHOICES } from '@/app/player/playerSleep'
import { usePlayerBasics, type PlayerSurface } from '@/app/player/playerState'
import { endApp } from '@/app/platform/appExit'

/** The page's arguments, in the order the openers pass them. */
export const PLAYER_ARGS = ['name', 'id', 'pic', 'vodYear', 'urlList', 'duration', 'playIndex', 'isR18', 'isSearch', 'playtype'] as const

export interface PlayArgs {
  name: string
  /** 0 for plays without history. */
  id: number
  pic: string
  vodYear: string
  /** One playable address per episode; never empty for a page that plays. */
  urlList: string[]
  /** Resume position in milliseconds; given exactly when `playIndex` is. */
  duration?: number
  /** 1-based episode to resume. */
  playIndex?: number
  isR18: boolean
  isSearch: boolean
  playtype: number
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/**
 * Reads the page's arguments. A resume point the episode list cannot hold (an episode
 * outside it, or no position) is dropped: episode 1 then plays from its start.
 */
export function parsePlayArgs(args: readonly unknown[]): PlayArgs {
  const [name, id, pic, vodYear, urlList, duration, playIndex, isR18, isSearch, playtype] = args
  const urls = Array.isArray(urlList) ? urlList.filter((u): u is string => typeof u === 'string' && u !== '') : []
  const resume = isInt(playIndex) && playIndex >= 1 && playIndex <= urls.length && typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
  return {
    name: typeof name === 'string' ? name : '',
    id: isInt(id) ? id : 0,
    pic: typeof pic === 'string' ? pic : '',
    vodYear: typeof vodYear === 'string' ? vodYear : '',
    urlList: urls,
    duration: resume ? Math.trunc(duration) : undefined,
    playIndex: resume ? playIndex : undefined,
    isR18: isR18 === true,
    isSearch: isSearch === true,
    playtype: isInt(playtype) ? playtype : setData.isChangeVideoAPI,
  }
}

/**
 * The position saver stores the live position this often while playing. A pause, a
 * seek, a change of episode, hiding the page (a reload hides it first) and leaving
 * store it at once, read from the player, so what a reload or a return finds is where
 * the picture stood, not the last tick.
 */
export const HISTORY_WRITE_MS = 1000

/** The episode title of the header and of casting: the bare name for a single episode. */
export function episodeTitle(name: string, episodes: number, index: number): string {
  return episodes === 1 ? name : `${name} 第${index + 1}话`
}

export { videoSpeed }
export type { PlayerSurface }

export type PanelKind = 'fit' | 'speed' | 'episodes'

export function createVideoPlayController(a: PlayArgs) {
  const history = titleHistory(a)
  const urlList = a.urlList
  const resumes = a.playIndex !== undefined

  const currentIndex = ref(resumes ? a.playIndex! - 1 : 0)
  const player = shallowRef<PlayerSurface>()
  const basics = usePlayerBasics(() => player.value)
  const { position, isFullScreen, dataStatus, playStatus } = basics
  const isPortrait = ref(false)
  const clockText = ref('')
  const battery = ref(100)
  /** Whether the device tells its battery level at all; the header's battery box shows only then. */
  const hasBattery = ref(false)
  const downloadSpeedText = ref('')
  const watermarkSeconds = ref(3)
  const isAudioMode = ref(false)
  // Casting (renderer search, the cast sheet's state, the renderer's commands).
  const cast = createCastController({
    name: a.name,
    urlList,
    currentIndex,
    player: () => player.value,
    writeHistory: (playIndex) => history.episode(playIndex, position.value),
  })
  const isCasting = toRef(cast, 'isCasting')
  const sleepChoices = SLEEP_CHOICES
  const sleepIndex = ref(0)
  const sleepRemaining = ref(0)

  const panel = ref<PanelKind | null>(null)
  /** Background of the open panel (the speed panel of a play without history has its own). */
  const panelBackground = ref<string | undefined>(undefined)
  const errorDialogShown = ref(false)
  const warningShown = ref(false)

  const timers = new Map<string, ReturnType<typeof setInterval>>()
  const probes = new CancelToken()
  let releaseScreen: () => void = () => undefined
  let stopBattery: () => void = () => undefined
  let stopClockWatch: () => void = () => undefined
  let aspectProbe: { dispose(): void } | undefined
  let aspectDecided = false
  let disposed = false
  const sleepTimer = createSleepTimer(
    { sleepChoices, sleepIndex, sleepRemaining },
    {
      pause() {
        savePositionNow()
        player.value?.pause()
        // Should the window stay open (a browser tab), the screen may now go dark.
        releaseScreen()
        releaseScreen = () => undefined
      },
      exit: () => void endApp(),
    },
  )

  function every(name: string, ms: number, tick: () => void): void {
    stop(name)
    timers.set(name, setInterval(tick, ms))
  }
  function stop(name: string): void {
    const t = timers.get(name)
    if (t !== undefined) clearInterval(t)
    timers.delete(name)
  }

  const headerTitle = computed(() => episodeTitle(a.name, urlList.length, currentIndex.value))
  const isLastEpisode = computed(() => urlList.length === 1 || currentIndex.value === urlList.length - 1)
  /** Followed: a favourite whose id, as text, is the page's id (both favourite forms). */
  const isFollowed = computed(() => setData.collectionList.some((e) => String(e.id) === String(a.id)))
  /** One episode button per address: `buttomListPlay`. */
  const buttomListPlay = computed(() => urlList.map((_u, i) => ({ index: i, number: i + 1, current: i === currentIndex.value })))

  function probe(url: string | undefined): void {
    if (!url) return
    videoSpeed.getDownloadSpeed(url, probes).then(
      (kbs) => {
        if (!disposed && Number.isFinite(kbs)) downloadSpeedText.value = speedLine(kbs)
      },
      () => undefined,
    )
  }

  function decidePortrait(ratio: number): void {
    if (aspectDecided) return
    aspectDecided = true
    isPortrait.value = Number.isFinite(ratio) && ratio < 1
  }

  /** The main player reported the picture size of what it opened. */
  function onSize(width: number, height: number): void {
    // The main player tells the first episode's shape only while it plays the first episode.
    if (currentIndex.value === 0 && !aspectProbe) decidePortrait(width / height)
  }

  // The live position stays out of reactive state: the position saver reads it from the
  // player every HISTORY_WRITE_MS and stores it when it moved, and at once whenever it
  // must be there now (paused, seeked, hidden, left). The controls follow `position`,
  // which the page sets from the player.
  let lastWritten = -1

  function writePosition(ms: number): void {
    lastWritten = ms
    history.position(ms)
  }

  /** The positionTimer's tick, and the write whenever the store must have it now. */
  function savePosition(): void {
    const p = player.value
    if (!p) return
    const ms = p.positionMs()
    if (ms !== lastWritten) writePosition(ms)
  }

  function savePositionNow(): void {
    const p = player.value
    if (!p) return
    position.value = p.positionMs()
    writePosition(position.value)
  }

  function openCurrent(startMs?: number): void {
    player.value?.open(urlList[currentIndex.value], { autoplay: true, startMs })
  }

  function initState(surface: PlayerSurface): void {
    player.value = surface
    probe(urlList[0])
    every('speedTimer', 30_000, () => probe(urlList[currentIndex.value]))
    cast.init()
    initializePlayer()
    stopBattery = watchBatteryLevel(showBattery)
    every('timerWaker', 1000, () => {
      watermarkSeconds.value = Math.max(0, watermarkSeconds.value - 1)
      if (watermarkSeconds.value === 0) stop('timerWaker')
    })
    if (!a.isR18) every('positionTimer', HISTORY_WRITE_MS, savePosition)
    setTimeout(() => {
      if (!disposed) firstFrame()
    }, 0)
    sleepIndex.value = 0
    sleepRemaining.value = 0
    releaseScreen = keepScreenOn()
  }

  function initializePlayer(): void {
    // The first episode decides the layout. When the main player starts elsewhere, a
    // second, hidden one opens the first address only to learn its shape.
    if (currentIndex.value !== 0) {
      const p = probeAspectRatio(urlList[0])
      aspectProbe = p
      void p.ratio.then((ratio) => {
        if (!disposed) decidePortrait(ratio)
      })
    }
    openCurrent(resumes ? a.duration : undefined)
  }

  function showBattery(level: number | undefined): void {
    hasBattery.value = level !== undefined
    if (level !== undefined) battery.value = level
  }

  function tickClock(): void {
    clockText.value = dayjs().format('HH:mm:ss')
  }

  function runClock(shown: boolean): void {
    if (!shown) return stop('clockTimer')
    tickClock()
    every('clockTimer', 1000, tickClock)
  }

  function firstFrame(): void {
    tickClock()
    // The clock shows in the full-screen header only: it ticks while it can be seen.
    stopClockWatch = watch(isFullScreen, runClock, { immediate: true })
    if (resumes) history.episode(a.playIndex!, a.duration!)
    else history.episode(currentIndex.value + 1, position.value)
    if (!setData.isColsePlayToast) warningShown.value = true
  }

  function onDataStatus(status: DataStatus): void {
    dataStatus.value = status
    // The chosen fit is part of the element's style, so a new episode keeps it by itself.
    if (status === 'error' && !a.isR18) errorDialogShown.value = true
  }

  function onPlayStatus(status: PlayStatus): void {
    playStatus.value = status
    if (status === 'paused') savePosition()
    if (status === 'completed') nextEpisode()
  }

  /** The position the page stands at, for a history write at a change of episode. */
  function standingPosition(): number {
    const p = player.value
    if (p) position.value = p.positionMs()
    return position.value
  }

  function tapEpisode(i: number): void {
    probe(urlList[currentIndex.value])
    if (i === currentIndex.value || i < 0 || i >= urlList.length) return
    const reached = standingPosition()
    currentIndex.value = i
    openCurrent()
    history.episode(i + 1, reached)
    void vibrate()
  }

  function nextEpisode(): void {
    if (isLastEpisode.value) return
    const reached = standingPosition()
    currentIndex.value++
    history.episode(currentIndex.value + 1, reached)
    openCurrent()
  }

  function skip(): void {
    const p = player.value
    if (!p || playStatus.value !== 'playing') return
    p.seekMs(Math.trunc(p.positionMs()) + 10_000)
    savePosition()
  }

  /** The controls took the picture to `ms`: the controls show it and the store has it. */
  function seeked(ms: number): void {
    position.value = ms
    writePosition(ms)
  }

  /** `openSet`: the fit panel. */
  function openSet(): void {
    panelBackground.value = undefined
    panel.value = 'fit'
  }
  /** `playSpeedSet`: the speed panel, on `bgcolor` when given. */
  function playSpeedSet(options: { bgcolor?: string } = {}): void {
    panelBackground.value = options.bgcolor
    panel.value = 'speed'
  }
  /** `seletcPlayUrl`: the episode panel. */
  function seletcPlayUrl(): void {
    panelBackground.value = undefined
    panel.value = 'episodes'
  }

  function onFullScreen(on: boolean): void {
    isFullScreen.value = on
  }

  function toggleAudioMode(): void {
    if (isCasting.value) {
      comToast('请先结束投屏')
      return
    }
    isAudioMode.value = !isAudioMode.value
  }

  /** Leaves the page, handing the play history back (the header arrow outside full screen). */
  function leave(): void {
    savePositionNow()
    back(setData.playHistoryList)
  }

  /** The system back once nothing above the page takes it. */
  function systemBack(): void {
    sleepTimer.cancel()
    leave()
    // Casting is stopped here, and only here: the header's arrow leaves it playing.
    cast.stopRenderer()
  }

  /** The page is hidden (another app, the screen off) or unloaded: the position reaches the disk now. */
  function pageHidden(): void {
    if (disposed) return
    savePositionNow()
    void storage.flush()
  }

  function dispose(): void {
    if (disposed) return
    savePosition()
    history.show()
    disposed = true
    for (const name of [...timers.keys()]) stop(name)
    sleepTimer.cancel()
    probes.cancel('page closed')
    aspectProbe?.dispose()
    releaseScreen()
    stopBattery()
    stopClockWatch()
    cast.dispose()
    player.value = undefined
  }

  const state = reactive({
    ...basics,
    args: a,
    urlList,
    currentIndex,
    isPortrait,
    clockText,
    battery,
    hasBattery,
    downloadSpeedText,
    watermarkSeconds,
    isAudioMode,
    isCasting,
    castSearchSeconds: toRef(cast, 'castSearchSeconds'),
    cast,
    sleepChoices,
    sleepIndex,
    sleepRemaining,
    panel,
    panelBackground,
    errorDialogShown,
    warningShown,
    headerTitle,
    speedLabel: basics.speedButton,
    isLastEpisode,
    isFollowed,
    buttomListPlay,
    initState,
    onSize,
    onDataStatus,
    onPlayStatus,
    onFullScreen,
    tapEpisode,
    nextEpisode,
    skip,
    openSet,
    playSpeedSet,
    seletcPlayUrl,
    toggleAudioMode,
    chooseSleep: sleepTimer.choose,
    savePositionNow,
    leave,
    systemBack,
    pageHidden,
    seeked,
    dispose,
  })
  return state
}

export type VideoPlayController = ReturnType<typeof createVideoPlayController>
