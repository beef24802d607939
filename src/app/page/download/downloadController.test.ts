/*
 * Checks the queue helpers and the cached-files controller by running them against real storage
 * and the app's shared state, with the download runner and the companion server replaced by fakes.
 * The fake server holds back each still until a test releases it, so a test decides the order in
 * which rows reach the list. Queue, resume entries and storage are module-wide and outlive a test,
 * so a group that depends on them sets them up again before each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registerPages, stack } from '@/app/core/nav'
import { m3u8Download } from '@/app/local/globals'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { installCacheQueueRunner } from '@/app/method/cacheQueue'
import type { CachedFileInfo } from './cachedFiles'
import { deleteQueueRow, shouldOfferResume, storageText } from './downloadController'
import { createFilesController, type FilesSource, type ThumbResult } from './filesController'

// Deleting a queue row or a cached file writes to storage, so it must be open before any test
// runs.
beforeAll(async () => {
  await openStorage('test-' + Math.random())
})

describe('the storage text', () => {
  // The unit is chosen before rounding: 1,048,575 / 1024 is just under 1024, so it stays in KB and
  // rounds up to 1024.00. GB is the last unit, hence 5120.00 GB.
  it.each([
    [0, '0.0 KB'],
    [1, '0.00 KB'],
    [1023, '1.00 KB'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1.5 * 2 ** 20, '1.50 MB'],
    [2 ** 30, '1.00 GB'],
    [5 * 2 ** 40, '5120.00 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(storageText(bytes)).toBe(text)
  })
})

describe('the resume offer', () => {
  const queued = [{ title: '星河1', url: 'u1', pic: '' }]
  // The first row meets all three conditions; each later row breaks exactly one of them.
  it.each([
    { name: 'a queue left from an earlier run', list: queued, progress: 0, running: false, offer: true },
    { name: 'an empty queue', list: [], progress: 0, running: false, offer: false },
    { name: 'a download that progressed in this run and stopped', list: queued, progress: 25, running: false, offer: false },
    { name: 'a queue being worked off already', list: queued, progress: 0, running: true, offer: false },
  ])('$name: $offer', ({ list, progress, running, offer }) => {
    expect(shouldOfferResume(list, progress, running)).toBe(offer)
  })
})

describe('deleting a queue row', () => {
  let calls: string[] = []
  beforeEach(() => {
    calls = []
    installCacheQueueRunner({ downloadList: () => calls.push('start'), cancelRunning: () => calls.push('cancel') })
    m3u8Download.downList = ['甲1', '甲2', '甲3'].map((title, i) => ({ title, url: `u${i}`, pic: '' }))
    // Not zero, so a reset by the delete can be told from a value left alone.
    m3u8Download.downProgess = 37.5
    m3u8Download.downIndex = 0
  })
  afterEach(() => installCacheQueueRunner(undefined))

  // Read back from storage, not from the queue in memory, to prove that the shortened list was
  // written too.
  const stored = () => (storage.read('downList') as JsonRecord[]).map((e) => e.title)

  it('a waiting row only leaves the queue', () => {
    deleteQueueRow(1)
    expect(m3u8Download.downList.map((e) => e.title)).toEqual(['甲1', '甲3'])
    expect(stored()).toEqual(['甲1', '甲3'])
    expect(m3u8Download.downProgess).toBe(37.5)
    expect(calls).toEqual([])
  })

  it('the active row cancels its download and the queue goes on with the next entry', () => {
    // Once 甲1 is out, 甲2 moves to index 0, so resetting the index to 0 points at the next entry.
    // The cancel has to come before the start.
    deleteQueueRow(0)
    expect(stored()).toEqual(['甲2', '甲3'])
    expect(m3u8Download.downProgess).toBe(0)
    expect(m3u8Download.downIndex).toBe(0)
    expect(calls).toEqual(['cancel', 'start'])
  })

  it('an index outside the queue changes nothing', () => {
    // Three rows have the indexes 0 to 2, so 3 is the first one past the end.
    deleteQueueRow(3)
    expect(m3u8Download.downList).toHaveLength(3)
    expect(calls).toEqual([])
  })
})

/** The companion server's answers, each held until the test lets it go. */
function heldServer(names: string[]) {
  /** The stills asked for and not yet answered, oldest first. */
  const thumbs: Array<{ name: string; resolve: (r: ThumbResult) => void }> = []
  const removed: string[] = []
  let removeAnswer: 'deleted' | 'gone' | 'failed' = 'deleted'
  const source: FilesSource = {
    list: async () => names.map((name): CachedFileInfo => ({ name, size: 1, mtime: 0 })),
    thumb: (name) => new Promise((resolve) => thumbs.push({ name, resolve })),
    remove: async (name) => {
      removed.push(name)
      return removeAnswer
    },
    clear: async () => true,
  }
  // Lets pending promise callbacks run, a few turns deep: the list must resolve before the stills
  // are asked for, and a released still needs further turns before its row is added.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return {
    source,
    removed,
    answerRemove: (a: typeof removeAnswer) => (removeAnswer = a),
    // Answers the oldest open request for that name, which matters when two scans have asked for
    // the same file.
    async still(name: string, r: ThumbResult = 'ok') {
      await settle()
      const i = thumbs.findIndex((t) => t.name === name)
      expect(i, `a still of ${name} asked for`).toBeGreaterThanOrEqual(0)
      thumbs.splice(i, 1)[0].resolve(r)
      await settle()
    },
    pending: () => thumbs.map((t) => t.name),
  }
}

describe('the cached-files list', () => {
  beforeEach(() => {
    setData.assetsPlayList = []
  })

  it('lists each video as its still arrives; a still that fails leaves it out, a video without a picture stays', async () => {
    // Three files match the limit of stills asked for at once, so all are open together and b can
    // be answered before a.
    const server = heldServer(['a.mp4', 'b.mp4', 'c.avi'])
    const files = createFilesController({ onStorageChanged: () => undefined, source: server.source })
    void files.filesScan()
    await server.still('b.mp4')
    await server.still('a.mp4', 'failed')
    await server.still('c.avi', 'none')
    expect(files.fileList.map((f) => [f.name, f.uint8list])).toEqual([
      ['b.mp4', '/api/downloads/thumbs/b.mp4'],
      ['c.avi', ''],
    ])
    expect(files.fileList[0].path).toBe('/api/downloads/files/b.mp4')
  })

  it('a refresh while stills are on their way lists each video once', async () => {
    const server = heldServer(['a.mp4', 'b.mp4'])
    const files = createFilesController({ onStorageChanged: () => undefined, source: server.source })
    void files.filesScan()
    await server.still('a.mp4')
    // Empties the list and makes the first scan outdated while its request for b is still open;
    // that answer must add no row.
    files.rescan()
    // The first scan's late still, then the second scan's.
    await server.still('b.mp4')
    await server.still('a.mp4')
    await server.still('b.mp4')
    expect(files.fileList.map((f) => f.name).sort()).toEqual(['a.mp4', 'b.mp4'])
    expect(server.pending()).toEqual([])
  })

  it('deleting takes the row and its resume entries; a file already gone keeps its row; no answer changes nothing', async () => {
    const server = heldServer(['甲1.mp4', '乙1.mp4'])
    let changed = 0
    const files = createFilesController({ onStorageChanged: () => changed++, source: server.source })
    void files.filesScan()
    await server.still('甲1.mp4')
    await server.still('乙1.mp4')
    setData.assetsPlayList = [
      { name: '甲1', playIndex: 0, duration: 9000 },
      { name: '乙1', playIndex: 1, duration: 5000 },
    ]

    server.answerRemove('failed')
    // The row itself is passed, because the controller finds it in the list by identity.
    await files.deleteFile(files.fileList[0])
    expect(files.fileList).toHaveLength(2)
    expect(setData.assetsPlayList).toHaveLength(2)

    // A missing file loses its resume entry but keeps its row, and the storage change is not
    // reported.
    server.answerRemove('gone')
    await files.deleteFile(files.fileList[1])
    expect(files.fileList.map((f) => f.name)).toEqual(['甲1.mp4', '乙1.mp4'])
    expect(setData.assetsPlayList.map((e) => e.name)).toEqual(['甲1'])
    expect(changed).toBe(0)

    server.answerRemove('deleted')
    await files.deleteFile(files.fileList[0])
    expect(files.fileList.map((f) => f.name)).toEqual(['乙1.mp4'])
    expect(storage.read('assetsPlayList')).toEqual([])
    expect(changed).toBe(1)
    // All three attempts reached the source, whatever it answered.
    expect(server.removed).toEqual(['甲1.mp4', '乙1.mp4', '甲1.mp4'])
  })

  it('opens the local player at the remembered position, or at 0 for a file without one', async () => {
    registerPages({ AssetsPlay: async () => ({ default: {} }) })
    const server = heldServer(['甲1.mp4', '乙1.mp4'])
    const files = createFilesController({ onStorageChanged: () => undefined, source: server.source })
    void files.filesScan()
    await server.still('甲1.mp4')
    await server.still('乙1.mp4')
    // The stored index 7 differs from the row's on purpose: the entry is matched by title, and the
    // player gets the row's index, 1.
    setData.assetsPlayList = [{ name: '乙1', playIndex: 7, duration: 90_000 }]

    files.openFile(1)
    expect(stack.at(-1)?.name).toBe('AssetsPlay')
    expect(stack.at(-1)?.args.slice(1)).toEqual(['乙1', 1, 90_000])
    // The same list object, not a copy, so the player sees later changes to it.
    expect(stack.at(-1)?.args[0]).toBe(files.fileList)
    files.openFile(0)
    expect(stack.at(-1)?.args.slice(1)).toEqual(['甲1', 0, 0])
  })
})
