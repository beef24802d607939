// Picking one picture through a hidden file input.
//
// A cancelled picker has no reliable signal everywhere: newer browsers fire `cancel`
// on the input, older ones only give the window its focus back. For those we wait a
// little after the focus returns (a pick's `change` can arrive after the focus on
// phones that first copy the file) and then count it as cancelled.

/** How long after the window regains focus a missing `change` means the user cancelled. */
const CANCEL_GRACE_MS = 1500

/** Resolves the picked image file, or undefined when the user cancels. */
export function pickImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = false
    input.style.display = 'none'
    // Some mobile browsers only report a pick for an input that is in the document.
    document.body.appendChild(input)

    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | undefined): void => {
      if (settled) return
      settled = true
      if (graceTimer !== undefined) clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = (): void => {
      graceTimer = setTimeout(() => finish(input.files?.[0]), CANCEL_GRACE_MS)
    }

    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}
