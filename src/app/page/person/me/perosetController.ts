// The profile editor's controller: the nickname field's text and a handle to focus it.
import { reactive } from 'vue'

export interface FocusHandle {
  focus(): void
  blur(): void
}

export function createPerosetController() {
  return reactive({
    /** What is typed in the nickname field. */
    text: '',
    /** The field, once it is on screen. */
    focusNode: undefined as FocusHandle | undefined,
  })
}

export type PerosetController = ReturnType<typeof createPerosetController>
