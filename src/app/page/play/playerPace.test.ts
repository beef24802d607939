// The position saver of the video player: it stores the live position once a second,
// and at once whenever a reload or a return must find it (pause, seek, hidden page,
// leaving), read from the player rather than left to the next tick; the header clock,
// which ticks only while it shows; and the progress row, which follows only while shown.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { openStorage, storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import { createVideoPlayController, parsePlayArgs, HISTORY_WRITE_MS, type PlayerSurface } from './videoPlayController'
import { videoSpeed } from './downloadSpeedProbe'
import { PLAY_HISTORY_KEY } from './playHistory'
import PlayerProgress from '@/app/player/playerProgress.vue'

const ID = 42

function surface(): PlayerSurface & { at: number } {
  const s = {
    at: 0,
    open: () => undefined,
    play: () => undefined,
    pause: () => undefined,
    isPlaying: () => true,
    seekMs: (ms: number) => void (s.at = ms),
    positionMs: () => s.at,
    setRate: () => undefined,
  }
  return s
}

const stored = () => (storage.read(PLAY_HISTORY_KEY) as JsonRecord[])[0].duration

beforeAll(async () => {
  await openStorage(`position-saver-${Math.random()}`)
})
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(videoSpeed, 'getDownloadSpeed').mockReturnValue(new Promise(() => undefined))
  setData.isColsePlayToast = true
  setData.playHistoryList = []
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** A page playing the title from its start, its history entry written, the position just stored. */
function playing() {
  const c = createVideoPlayController(parsePlayArgs(['剧', ID, 'https://img.test/p.png', '2024', ['https://m.test/1.m3u8'], undefined, undefined, false, false, 0]))
  const p = surface()
  c.initState(p)
  vi.advanceTimersByTime(HISTORY_WRITE_MS)
  c.seeked((p.at = 5000))
  expect(stored()).toBe(5000)
  return { c, p }
}

/** The picture moves on by `ms` of playing. */
function plays(p: { at: number }, ms: number): void {
  p.at += ms
  vi.advanceTimersByTime(ms)
}

describe('the position saver', () => {
  it('stores once a second, not between', () => {
    const { c, p } = playing()
    plays(p, HISTORY_WRITE_MS - 1)
    expect(stored()).toBe(5000)
    plays(p, 1)
    expect(stored()).toBe(p.at)
    plays(p, HISTORY_WRITE_MS)
    expect(stored()).toBe(p.at)
    c.dispose()
  })

  it.each<[string, (c: ReturnType<typeof createVideoPlayController>, p: PlayerSurface & { at: number }) => void]>([
    ['a pause', (c) => c.onPlayStatus('paused')],
    ['a seek from the controls', (c, p) => c.seeked((p.at = 90_000))],
    ['the +10 s skip', (c) => (c.onPlayStatus('playing'), c.skip())],
    ['the page hidden (a reload hides it first)', (c) => c.pageHidden()],
    ['leaving the page', (c) => c.dispose()],
  ])('%s stores the live position at once', (_what, act) => {
    const { c, p } = playing()
    plays(p, HISTORY_WRITE_MS + 300)
    act(c, p)
    expect(stored()).toBe(p.at)
    c.dispose()
  })
})

describe('the header clock', () => {
  it('shows the time from the first frame and ticks each second only while full screen shows it', async () => {
    vi.setSystemTime(new Date(2026, 0, 1, 8, 0, 0))
    const { c } = playing()
    const first = c.clockText
    expect(first).toBe('08:00:00')
    vi.advanceTimersByTime(3000)
    expect(c.clockText).toBe(first)
    c.isFullScreen = true
    await nextTick()
    expect(c.clockText).toBe('08:00:04')
    vi.advanceTimersByTime(1000)
    expect(c.clockText).toBe('08:00:05')
    c.isFullScreen = false
    await nextTick()
    vi.advanceTimersByTime(5000)
    expect(c.clockText).toBe('08:00:05')
    c.dispose()
  })
})

describe('the progress row', () => {
  it('follows the position while the controls show, holds still while they are hidden, and catches up when they show again', async () => {
    const position = ref(1000)
    const row = mount(PlayerProgress, { props: { at: { position }, durationMs: 60_000, accent: '#f00', shown: true } })
    const time = () => row.find('.time').text()
    position.value = 2000
    await nextTick()
    expect(time()).toBe('00:02')
    await row.setProps({ shown: false })
    position.value = 9000
    await nextTick()
    expect(time()).toBe('00:02')
    await row.setProps({ shown: true })
    expect(time()).toBe('00:09')
    expect(row.find('input').element.value).toBe('9000')
  })
})
