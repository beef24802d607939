// The pre-play warning's reading countdown: it may be closed only once it reaches 0.
import { reactive } from 'vue'

export const READING_SECONDS = 30

export function createCoundownController() {
  let timer: ReturnType<typeof setInterval> | undefined
  const state = reactive({
    count: READING_SECONDS,
    onInit(): void {
      timer = setInterval(() => {
        state.count = Math.max(0, state.count - 1)
        if (state.count === 0 && timer !== undefined) {
          clearInterval(timer)
          timer = undefined
        }
      }, 1000)
    },
    onClose(): void {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
  })
  return state
}
