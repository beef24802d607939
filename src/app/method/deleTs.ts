// Segment files of an interrupted download are deleted at start by the server,
// which owns the downloads folder.
import { deleteDownloadLeftovers } from '@/app/http/serverApi'

export async function deleTs(): Promise<void> {
  try {
    await deleteDownloadLeftovers()
  } catch (err) {
    console.debug('清理残留分片失败', err)
  }
}
