// The white-noise page's state. The audio element is the browser's, so the player here
// records what the page tells it and answers with the state reports a real one gives;
// the end-to-end journey plays a real sound.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioListener, AudioState } from '@/app/platform/audioEngine'
import { BEDTIME_PHRASES, createAsmrPlayer, randomInputText, sleepChoiceLabel, sleepSounds, SLEEP_CHOICES, type LoopPlayer } from './asmrPlayer'

type Command = string

/**
 * Reports each state synchronously, inside the command itself, so a test can read playerState
 * right after calling the page without waiting.
 */
class RecordingPlayer implements LoopPlayer {
  commands: Command[] = []
  /**
   * The last address played. It decides between 'resume' and 'play', and whether a pause is
   * reported at all.
   */
  private loaded = ''
  constructor(private readonly report: AudioListener) {}
  private emit(s: AudioState) {
    this.report.state?.(s)
  }
  play(url: string) {
    // The comparison has to come before the next line overwrites the loaded address; otherwise
    // every start would count as a resume.
    this.commands.push(url === this.loaded ? 'resume' : `play ${url}`)
    this.loaded = url
    this.emit('playing')
  }
  pause() {
    this.commands.push('pause')
    // An element with nothing loaded is paused already and reports nothing.
    if (this.loaded) this.emit('paused')
  }
  stop() {
    this.commands.push('stop')
    this.emit('stopped')
  }
  seek() {}
  release() {
    this.commands.push('release')
  }
  setLooping(on: boolean) {
    this.commands.push(`loop ${on}`)
  }
}

const CONFIG = { sleep: [{ name: '雨夜窗边', url: 'https://c.test/rain.m4a' }, { name: '林间溪流', url: 'https://c.test/stream.m4a' }] }

function open(config: Record<string, unknown> = CONFIG) {
  let player!: RecordingPlayer
  // createAsmrPlayer calls the factory before it returns, so `player` is set by the time it is
  // handed out; the `!` on its declaration relies on that.
  const c = createAsmrPlayer(config as never, (listener) => (player = new RecordingPlayer(listener)))
  return { c, player }
}

beforeEach(() => {
  // The countdown runs on setInterval, so the fake clock must be in place before a test picks a
  // length.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('texts and the sound list', () => {
  it('the phrases, the timer rows and the sounds taken from the configuration', () => {
    expect(randomInputText(() => 0)).toBe('晚安 屋外虽风雨亦能好梦')
    // 0.9999 * 6 is 5.9994, which floors to 5, the last index.
    expect(randomInputText(() => 0.9999)).toBe('今晚的月色真美')
    // 200 evenly spaced values from 0 up to 0.995 reach all six indexes, so no phrase is out of
    // reach.
    expect(new Set(Array.from({ length: 200 }, (_, i) => randomInputText(() => i / 200)))).toEqual(new Set(BEDTIME_PHRASES))
    expect(SLEEP_CHOICES.map(sleepChoiceLabel)).toEqual(['关闭', '30 min', '60 min', '90 min', '120 min'])
    expect(sleepSounds({})).toEqual([])
    expect(sleepSounds({ sleep: 'none' })).toEqual([])
    expect(sleepSounds({ sleep: [{ name: 'a', url: 'u' }, { name: 1, url: 'u' }, null, ['x'], { name: 'b' }] })).toEqual([{ name: 'a', url: 'u' }])
  })
})

describe('playing', () => {
  it('play starts the selected sound looping; pause and play again continue it; another sound starts at once', () => {
    const { c, player } = open()
    expect(c.playerState.value).toBe('stopped')
    c.togglePlay()
    expect(player.commands).toEqual(['play https://c.test/rain.m4a', 'loop true'])
    expect(c.isPlaying()).toBe(true)
    c.togglePlay()
    expect(c.playerState.value).toBe('paused')
    c.togglePlay()
    // The slice skips the two commands of the first start. Continuing goes through the same play
    // path, so looping is switched on again.
    expect(player.commands.slice(2)).toEqual(['pause', 'resume', 'loop true'])
    c.chooseSound(1)
    expect(c.selected.value).toBe(1)
    expect(player.commands.slice(5)).toEqual(['play https://c.test/stream.m4a', 'loop true'])
    // Index 5 lies beyond the two sounds, so the call is ignored and the selection stays at 1.
    c.chooseSound(5)
    expect(c.selected.value).toBe(1)
  })

  it('without sounds the play button plays nothing', () => {
    const { c, player } = open({})
    c.togglePlay()
    expect(player.commands).toEqual([])
    expect(c.playerState.value).toBe('stopped')
  })

  it('leaving stops the sound and the countdown', () => {
    const { c, player } = open()
    c.togglePlay()
    c.chooseSleep(1)
    c.dispose()
    expect(player.commands.slice(-2)).toEqual(['stop', 'release'])
    // A countdown still running would show 1795 here.
    vi.advanceTimersByTime(5000)
    expect(c.remaining.value).toBe(0)
  })
})

describe('the sleep timer', () => {
  it('30 min shows 00:29:59 a second later and pauses the sound at its end, back on "关闭"', () => {
    const { c, player } = open()
    c.togglePlay()
    c.chooseSleep(1)
    // The remaining time stays 0 until the first tick, although the count already starts at 1800.
    expect([c.sleepIndex.value, c.remaining.value]).toEqual([1, 0])
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(1799)
    // With the first second this makes 1799 ticks of 1800, so one second is left and the sound
    // still plays.
    vi.advanceTimersByTime(1798 * 1000)
    expect(c.remaining.value).toBe(1)
    expect(c.isPlaying()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect([c.sleepIndex.value, c.remaining.value, c.playerState.value]).toEqual([0, 0, 'paused'])
    expect(player.commands.at(-1)).toBe('pause')
    // Ten more seconds bring no second pause, because the interval clears itself when it reaches
    // zero.
    vi.advanceTimersByTime(10_000)
    expect(player.commands.filter((x) => x === 'pause')).toHaveLength(1)
  })

  it('another length restarts the count; "关闭" stops it; it also runs while nothing plays', () => {
    const { c, player } = open()
    c.chooseSleep(2)
    vi.advanceTimersByTime(5000)
    expect(c.remaining.value).toBe(3595)
    c.chooseSleep(4)
    expect(c.remaining.value).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(7199)
    c.chooseSleep(0)
    vi.advanceTimersByTime(3000)
    expect([c.sleepIndex.value, c.remaining.value]).toEqual([0, 0])
    c.chooseSleep(1)
    vi.advanceTimersByTime(1800 * 1000)
    // The pause command is sent even though nothing was started, but a player with nothing loaded
    // reports no change, so the state stays 'stopped'.
    expect([c.sleepIndex.value, c.remaining.value, c.playerState.value]).toEqual([0, 0, 'stopped'])
    expect(player.commands).toEqual(['pause'])
  })
})
