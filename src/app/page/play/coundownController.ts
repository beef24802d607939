// The pre-play warning's reading countdown: it may be closed only once it reaches 0.
import { ref } from 'vue'

export const READING_SECONDS = 30

export function createCoundownController() {
  const count = ref(READING_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined
  return {
    count,
    onInit(): void {
      timer = setInterval(() => {
        count.value = Math.max(0, count.value - 1)
        if (count.value === 0 && timer !== undefined) {
          clearInterval(timer)
          timer = undefined
        }
      }, 1000)
    },
    onClose(): void {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
  }
}
