// Ending the app from inside it. An installed app (or a window the app opened itself)
// may close its window; an ordinary browser tab refuses, and then the app simply stays
// where it is. Whatever is still waiting to be saved reaches the disk first.
import { storage } from '@/app/local/storage'

export async function endApp(): Promise<void> {
  try {
    await storage.flush()
  } catch (err) {
    console.debug('退出前保存失败', err)
  }
  try {
    window.close()
  } catch {
    // Refused by the browser: nothing else to do.
  }
}
