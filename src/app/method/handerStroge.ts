// The storage grant that the cache downloader wants before it writes.
//
// Browsers ask nothing before the server saves into the app's own downloads folder;
// the nearest honest request is persistent storage, which keeps the app's data from
// being evicted under storage pressure. Where a browser lacks it, nothing needs asking.
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'

async function requestStorage(): Promise<boolean> {
  const manager = typeof navigator !== 'undefined' ? navigator.storage : undefined
  if (typeof manager?.persist !== 'function') return true
  try {
    return await manager.persist()
  } catch {
    return false
  }
}

/** Asks once; a grant is remembered, a refusal changes nothing so the next download asks again. */
export async function handerStroge(): Promise<void> {
  if (!(await requestStorage())) return
  setData.allowWrite = true
  storage.write('allowWrite', true)
}
