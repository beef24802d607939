import { describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@/app/local/setData'
import { createQueueRunner } from './cacheQueueRunner'

// The queue rules with the download step as a plain function whose results the test
// hands out, one download at a time.

function world(titles: string[]) {
  let list: JsonRecord[] = titles.map((t) => ({ title: t, url: `https://v.test/${t}/index.m3u8`, pic: '' }))
  const calls: string[] = []
  const saves: string[][] = []
  const pending: Array<(code: number) => void> = []
  let active = 0
  let most = 0
  const runner = createQueueRunner({
    list: () => list,
    download: (title) => {
      calls.push(title)
      most = Math.max(most, ++active)
      return new Promise<number>((resolve) =>
        pending.push((code) => {
          active--
          resolve(code)
        }),
      )
    },
    save: (l) => saves.push(l.map((e) => String(e.title))),
  })
  /** Waits for the queue's next step after `asked` downloads: one more asked for, or the queue stopped. */
  const stepped = (asked: number) => vi.waitFor(() => expect(calls.length > asked || !runner.isRunning()).toBe(true))
  return {
    runner,
    calls,
    saves,
    titles: () => list.map((e) => String(e.title)),
    setList: (l: JsonRecord[]) => (list = l),
    list: () => list,
    /** Starts the queue and waits for its first step. */
    async start() {
      const asked = calls.length
      const done = runner.downloadList()
      await stepped(asked)
      return { done }
    },
    /** Ends the running download with `code` and waits for the queue's next step. */
    async finish(code: number) {
      const asked = calls.length
      pending.shift()!(code)
      await stepped(asked)
    },
    most: () => most,
  }
}

describe('the download queue', () => {
  it('an empty queue: starting it does nothing', async () => {
    const w = world([])
    await w.runner.downloadList()
    expect(w.calls).toEqual([])
    expect(w.saves).toEqual([])
  })

  it('works off head first, one at a time, removing and storing each finished entry', async () => {
    const w = world(['A1', 'A2', 'B1'])
    const { done } = await w.start()
    // An entry added while the queue runs is taken in its turn.
    w.list().push({ title: 'C1', url: 'https://v.test/C1/index.m3u8', pic: '' })
    for (let i = 0; i < 4; i++) await w.finish(0)
    await done
    expect(w.calls).toEqual(['A1', 'A2', 'B1', 'C1'])
    expect(w.saves).toEqual([['A2', 'B1', 'C1'], ['B1', 'C1'], ['C1'], []])
    expect(w.most()).toBe(1)
    expect(w.runner.isRunning()).toBe(false)
  })

  it.each([-5, -10, 1])('result %i stops the queue with the head in place, nothing stored', async (code) => {
    const w = world(['A1', 'A2'])
    const { done } = await w.start()
    await w.finish(code)
    await done
    expect(w.calls).toEqual(['A1'])
    expect(w.titles()).toEqual(['A1', 'A2'])
    expect(w.saves).toEqual([])
  })

  it('a second start while one runs starts nothing more', async () => {
    const w = world(['A1', 'A2'])
    await w.start()
    // A start while the queue runs only notes that it was asked: it asks for nothing and returns at once.
    const again = w.runner.downloadList()
    expect(w.calls).toEqual(['A1'])
    await again
    await w.finish(0)
    await w.finish(0)
    expect(w.calls).toEqual(['A1', 'A2'])
    expect(w.most()).toBe(1)
  })

  it('deleting the active row (cancel, then start): the next entry downloads at once', async () => {
    const w = world(['A1', 'A2'])
    await w.start()
    w.list().splice(0, 1)
    void w.runner.downloadList()
    // The cancelled download ends with -5.
    await w.finish(-5)
    expect(w.calls).toEqual(['A1', 'A2'])
    await w.finish(0)
    expect(w.titles()).toEqual([])
  })

  it('emptying the queue (cancel without a start) stops it; an entry added later downloads normally', async () => {
    const w = world(['A1'])
    await w.start()
    w.setList([])
    await w.finish(-5)
    expect(w.runner.isRunning()).toBe(false)
    w.list().push({ title: 'B1', url: 'https://v.test/B1/index.m3u8', pic: '' })
    void w.runner.downloadList()
    await w.finish(0)
    expect(w.calls).toEqual(['A1', 'B1'])
    expect(w.titles()).toEqual([])
  })

  it('a finished entry that was removed meanwhile removes nothing else', async () => {
    const w = world(['A1', 'A2'])
    await w.start()
    // The list was replaced by one without the running entry (another page wrote it).
    w.setList([{ title: 'A2', url: 'https://v.test/A2/index.m3u8', pic: '' }])
    await w.finish(0)
    expect(w.saves).toEqual([])
    expect(w.calls).toEqual(['A1', 'A2'])
    await w.finish(0)
    expect(w.titles()).toEqual([])
  })
})
