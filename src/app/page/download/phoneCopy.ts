// After the server has joined an episode, the app keeps a copy on the phone, so the
// cache manager can play it away from the server. Copies run one after another; the
// cache manager shows the one that runs.
import { reactive } from 'vue'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { copyToPhone, phoneStorageSupported, storageRoom } from '@/app/platform/phoneFiles'
import { fileUrl, thumbUrl } from './cachedFiles'

export const phoneCopy = reactive({
  /** The file being copied; empty while none is. */
  name: '',
  /** Whole percent written. */
  percent: 0,
})

const copied = new Set<() => void>()

/** Calls `listener` after each finished copy; returns its removal. */
export function onPhoneCopied(listener: () => void): () => void {
  copied.add(listener)
  return () => copied.delete(listener)
}

let chain: Promise<void> = Promise.resolve()

async function copyOne(name: string): Promise<void> {
  Object.assign(phoneCopy, { name, percent: 0 })
  try {
    await copyToPhone(name, fileUrl(name), thumbUrl(name), (done, total) => {
      // One redraw per percent, not per chunk.
      const percent = total > 0 ? Math.floor((done / total) * 100) : 0
      if (percent !== phoneCopy.percent) phoneCopy.percent = percent
    })
    for (const listener of copied) listener()
  } catch (err) {
    comToast(err instanceof Error && err.message ? err.message : '保存到手机失败')
  } finally {
    Object.assign(phoneCopy, { name: '', percent: 0 })
  }
}

/** Queues the copy of a finished video from the server's folder to the phone. */
export function keepOnPhone(name: string): Promise<void> {
  if (!name || !phoneStorageSupported()) return Promise.resolve()
  chain = chain.then(() => copyOne(name))
  return chain
}

/** What the app's data takes on the phone and what is left, by the browser's estimate; null until known. */
export const phoneRoom = reactive<{ used: number | null; left: number | null }>({ used: null, left: null })

export async function refreshPhoneRoom(): Promise<void> {
  const room = await storageRoom()
  if (!room) return
  phoneRoom.used = room.usage
  phoneRoom.left = Math.max(0, room.quota - room.usage)
}
