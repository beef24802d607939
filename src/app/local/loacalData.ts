// Flags that are written to the store only: their in-memory value keeps what was
// loaded at start until the next run.
import { reactive } from 'vue'

export const loacalData = reactive({
  /** The terms of use were accepted (on a previous run). */
  isFirst3: false,
  /** The home page's first-use notice was acknowledged (on a previous run). */
  isFirstUser: false,
})
