// Segment files of an interrupted download are deleted at start by the server,
// which owns the downloads folder.
export async function deleTs(): Promise<void> {
  try {
    await fetch('/api/downloads/leftovers', { method: 'DELETE' })
  } catch (err) {
    console.debug('清理残留分片失败', err)
  }
}
