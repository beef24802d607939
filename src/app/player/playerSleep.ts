// The player's sleep timer ("定时退出"): a length chosen from `sleepChoices` counts
// down once a second; at its end the picture pauses and, a second later, the app ends.
import type { Ref } from 'vue'

/** Sleep-timer lengths in seconds; 0 is off. */
export const SLEEP_CHOICES: readonly number[] = [0, 1800, 3600, 5400, 7200]

/** A row of the "定时关闭" sheet: "关闭" for 0, else whole minutes and " min". */
export function sleepLabel(seconds: number): string {
  return seconds === 0 ? '关闭' : `${Math.trunc(seconds / 60)} min`
}

export interface SleepState {
  sleepChoices: readonly number[]
  sleepIndex: Ref<number>
  sleepRemaining: Ref<number>
}

export interface SleepEnd {
  /** The count reached 0: the picture stops. */
  pause(): void
  /** One second after the pause. */
  exit(): void
}

export interface SleepTimer {
  /** A tap on row `i`: that length starts counting, or row 0 switches the timer off. */
  choose(i: number): void
  /** Stops the count (and an exit still to come) without changing the chosen row. */
  cancel(): void
  readonly running: boolean
}

export function createSleepTimer(state: SleepState, end: SleepEnd): SleepTimer {
  const { sleepChoices, sleepIndex, sleepRemaining } = state
  let sleepTimer: ReturnType<typeof setInterval> | undefined
  let exitTimer: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (sleepTimer !== undefined) clearInterval(sleepTimer)
    if (exitTimer !== undefined) clearTimeout(exitTimer)
    sleepTimer = undefined
    exitTimer = undefined
  }

  function finish(): void {
    cancel()
    sleepRemaining.value = 0
    sleepIndex.value = 0
    end.pause()
    exitTimer = setTimeout(() => {
      exitTimer = undefined
      end.exit()
    }, 1000)
  }

  function choose(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= sleepChoices.length) return
    sleepIndex.value = i
    cancel()
    const seconds = sleepChoices[i]
    if (seconds === 0) {
      sleepRemaining.value = 0
      return
    }
    let counter = seconds
    sleepTimer = setInterval(() => {
      counter--
      sleepRemaining.value = counter
      if (counter <= 0) finish()
    }, 1000)
  }

  return {
    choose,
    cancel,
    get running() {
      return sleepTimer !== undefined
    },
  }
}
