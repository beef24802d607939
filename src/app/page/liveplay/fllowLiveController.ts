// The followed live rooms' controller lives for the whole run. Its status check of
// the followed rooms comes with the live-room pages; with no rooms there is nothing to ask.
import { reactive } from 'vue'
import { setData } from '@/app/loacal/setData'

export function createFllowLiveController() {
  const state = reactive({
    checking: false,
    onInit(): void {
      state.checking = setData.liveFollow.length > 0
    },
  })
  return state
}
