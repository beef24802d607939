// The album page's sleep timer ("定时关闭"): a length chosen from the fixed choices
// counts down once a second and, at its end, pauses the player (the play button
// resumes). The page owns it and cancels it when it goes.
import { ref } from 'vue'
import { intToTime } from '@/app/method/timeShow'

/** Lengths in seconds; 0 switches the timer off. */
export const TINGSHU_SLEEP_CHOICES: readonly number[] = [0, 600, 1800, 3600, 5400]

/** A row of the sheet, as the player's sleep sheet writes it. */
export { sleepLabel as sleepChoiceLabel } from '@/app/player/playerSleep'

/** The timer button's text while a countdown runs: "HH:mm:ss" for the 90-minute choice, "mm:ss" otherwise. */
export function sleepButtonText(index: number, remainingSeconds: number): string {
  return intToTime(remainingSeconds * 1000, index === 4 ? 'HH:mm:ss' : 'mm:ss')
}

export function createTingShuSleep(pause: () => void) {
  const sleepIndex = ref(0)
  const remaining = ref(0)
  let countdown: ReturnType<typeof setInterval> | undefined

  function cancel(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  /** Row `i`: the countdown starts again at that length; row 0 only stops it. */
  function choose(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= TINGSHU_SLEEP_CHOICES.length) return
    cancel()
    remaining.value = 0
    sleepIndex.value = i
    const seconds = TINGSHU_SLEEP_CHOICES[i]
    if (seconds === 0) return
    // The button shows the whole length at once rather than a blank second.
    remaining.value = seconds
    countdown = setInterval(() => {
      remaining.value -= 1
      if (remaining.value > 0) return
      sleepIndex.value = 0
      cancel()
      pause()
    }, 1000)
  }

  return {
    choices: TINGSHU_SLEEP_CHOICES,
    sleepIndex,
    remaining,
    choose,
    cancel,
    get running(): boolean {
      return countdown !== undefined
    },
  }
}

export type TingShuSleep = ReturnType<typeof createTingShuSleep>
