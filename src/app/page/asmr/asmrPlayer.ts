// The white-noise page's state: the sound list of the remote configuration, the one
// audio player of the page (looping), its state, and the sleep timer that pauses it.
// Made with the page and released with it; nothing here is stored.
import { ref } from 'vue'
import type { JsonRecord } from '@/app/local/setData'
import type { AudioListener, AudioPlayer, AudioState } from '@/app/platform/audioEngine'

export interface SleepSound {
  name: string
  url: string
}

/** Sleep choices in seconds; 0 switches the timer off. */
export const SLEEP_CHOICES: readonly number[] = [0, 1800, 3600, 5400, 7200]

export const BEDTIME_PHRASES: readonly string[] = ['晚安 屋外虽风雨亦能好梦', '满天星辰 我眼里只有你', '天才不自知 对普通人也是伤害', '不用自卑 请抬头', '愿你能和重要的人再次重逢', '今晚的月色真美']

/** One of the bedtime phrases, each as likely. */
export function randomInputText(random: () => number = Math.random): string {
  const i = Math.min(BEDTIME_PHRASES.length - 1, Math.floor(random() * BEDTIME_PHRASES.length))
  return BEDTIME_PHRASES[i]
}

/** A row of the timer sheet: "关闭" for 0, else the whole minutes and " min". */
export function sleepChoiceLabel(seconds: number): string {
  return seconds === 0 ? '关闭' : `${Math.trunc(seconds / 60)} min`
}

/** The configuration's `sleep` list; entries without a text name and address are left out. */
export function sleepSounds(config: JsonRecord): SleepSound[] {
  const list = config.sleep
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return []
    const { name, url } = entry as Record<string, unknown>
    return typeof name === 'string' && typeof url === 'string' ? [{ name, url }] : []
  })
}

/** The audio player the page drives, with looping switched on after each start. */
export interface LoopPlayer extends AudioPlayer {
  setLooping(on: boolean): void
}

export function createAsmrPlayer(config: JsonRecord, makePlayer: (listener: AudioListener) => LoopPlayer, onError: () => void = () => undefined) {
  const playerState = ref<AudioState>('stopped')
  const sounds = ref<SleepSound[]>(sleepSounds(config))
  const selected = ref(0)
  const sleepIndex = ref(0)
  const remaining = ref(0)
  let countdown: ReturnType<typeof setInterval> | undefined
  const player = makePlayer({ state: (s) => (playerState.value = s), error: onError })

  const isPlaying = (): boolean => playerState.value !== 'stopped' && playerState.value !== 'paused'

  function play(url: string): void {
    player.play(url)
    player.setLooping(true)
  }

  function pause(): void {
    player.pause()
  }

  /** The play/pause button. With no sounds nothing plays. */
  function togglePlay(): void {
    if (isPlaying()) {
      pause()
      return
    }
    const sound = sounds.value[selected.value]
    if (sound) play(sound.url)
  }

  /** A row of the sound sheet: that sound becomes the selected one and starts at once. */
  function chooseSound(i: number): void {
    const sound = sounds.value[i]
    if (!sound) return
    selected.value = i
    play(sound.url)
  }

  function cancelCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  /** A row of the timer sheet: the count starts again at that length; "关闭" only stops it. */
  function chooseSleep(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= SLEEP_CHOICES.length) return
    cancelCountdown()
    remaining.value = 0
    sleepIndex.value = i
    let count = SLEEP_CHOICES[i]
    if (count === 0) return
    countdown = setInterval(() => {
      count -= 1
      remaining.value = count
      if (count > 0) return
      sleepIndex.value = 0
      cancelCountdown()
      pause()
    }, 1000)
  }

  /** Leaving the page: the countdown ends and the sound stops at once. */
  function dispose(): void {
    cancelCountdown()
    player.stop()
    player.release()
  }

  return { playerState, sounds, selected, sleepIndex, remaining, choices: SLEEP_CHOICES, isPlaying, togglePlay, chooseSound, chooseSleep, dispose }
}

export type AsmrPlayer = ReturnType<typeof createAsmrPlayer>
