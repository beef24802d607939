/*
 * Plays the user's part in imageselectionheader through the DOM, for three endings without a
 * picture: the picker cancelled, the crop cancelled and an unreadable image. Each test starts the
 * call without awaiting it, fires the events that move it on, and only then awaits the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imageselectionheader } from './imagepick'

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

/** Picks a file in the open picker and waits for the crop view. */
async function pick(): Promise<HTMLElement> {
  const input = fileInput()
  // Scripts cannot fill a file input's list with a plain array, so an own property covers `files`;
  // it must be in place before the change event.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' })] })
  input.dispatchEvent(new Event('change'))
  // The crop view is mounted only after the promise for the picked file has resolved, so pending
  // promises must run first.
  await flushPromises()
  const view = document.querySelector<HTMLElement>('[role=dialog][aria-label=裁剪图片]')
  if (!view) throw new Error('no crop view')
  return view
}

describe('imageselectionheader', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Removes any input or dialog a failed test left, which the next document-wide query would
    // otherwise find.
    document.body.innerHTML = ''
  })

  it('gives nothing when the picker is cancelled, and leaves no input behind', async () => {
    const result = imageselectionheader()
    expect(fileInput().accept).toBe('image/*')
    expect(fileInput().multiple).toBe(false)
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(result).resolves.toBeUndefined()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('shows the titled crop view and gives nothing when it is cancelled', async () => {
    const result = imageselectionheader()
    const view = await pick()
    expect(view.querySelector('header')?.textContent).toContain('裁剪图片')
    view.querySelector<HTMLButtonElement>('button[aria-label=取消]')!.click()
    await expect(result).resolves.toBeUndefined()
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })

  it('gives nothing, quietly, for a picture that cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = imageselectionheader()
    const view = await pick()
    // The three bytes are no real picture; the error is fired by hand, and the crop's onError
    // warns and closes with undefined.
    view.querySelector('img')!.dispatchEvent(new Event('error'))
    await expect(result).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })
})
