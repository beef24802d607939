// The feed reader's controller and list changes over real HTTP: the preset feeds and
// the RSS bridge of the sample sites, reached through the server's relay, broken in
// the ways real feeds come broken.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import './clientDom'

// Vitest hoists this call above the imports, so the empty module is in place before the app code
// that asks for the stylesheet is loaded.
vi.mock('vant/es/toast/style', () => ({}))
import { remove } from '@/app/core/registry'
import { CancelToken } from '@/app/http/dio'
import { rss } from '@/app/local/globals'
import { defaultFeeds } from '@/app/local/presets'
import { openStorage, storage } from '@/app/local/storage'
import { addFeed, ADD_FAILED, ADD_UNREADABLE, deleteFeedAt, readEdited, rssNews, RSS_LIST_KEY, updateFeed } from '@/app/page/rss/rssActions'
import { createRssEditController } from '@/app/page/rss/RssEditController'
import { RSS_CONNECT_FAILED } from '@/app/page/rss/RssNewsController'
import { defaultHostSettings } from '@/shared/hosts'
import { useRelayWorld } from './relayWorld'

// The reader parses feeds with the document's XML parser.
Object.assign(globalThis, { DOMParser: window.DOMParser })

const world = useRelayWorld()
const PRESETS = defaultHostSettings.rssPresetUrls
/**
 * The index is a position in the preset list, which matches rss.rssList only until a case adds,
 * moves or deletes a feed.
 */
const hostOf = (i: number) => new URL(PRESETS[i]).hostname
const BRIDGE = defaultHostSettings.rssBridge

/** The newest toast shown since the test began, or ''. */
let toastBaseline = -1
/**
 * Reads the number out of a class such as com-toast-12, giving 12. An element without such a class
 * gives -1, which is never above the baseline and so never counts as new.
 */
const toastSerial = (el: Element) => Number(/com-toast-(\d+)/.exec(el.className)?.[1] ?? -1)
function lastToast(): string {
  // Toasts of earlier cases can still be in the document, so those numbered up to the baseline are
  // left out.
  const shown = [...document.querySelectorAll('.com-toast')].filter((el) => toastSerial(el) > toastBaseline)
  return shown.at(-1)?.textContent ?? ''
}

const titles = () => rssNews().items.map((i) => i.title)
const asked = (host: string) => world.sites.control.requests(host).map((r) => r.path)
/**
 * Waits until the host has received the requests, not until they are answered. That is why it also
 * works for a hanging site, where it shows that the fetch is really under way.
 */
const readDone = (host: string, count = 1) => vi.waitFor(() => expect(asked(host).length).toBeGreaterThanOrEqual(count), { timeout: 15_000 })

/** Selects the feed at `index` without a chip and waits for its whole reading. */
async function readFeedAt(index: number): Promise<void> {
  rss.rssIndex = index
  // Empties the array in place before the reading, so items left from the feed before cannot pass
  // for the result of this one.
  rssNews().items.splice(0)
  await rssNews().rssGet()
}

/** A fresh start: the presets, the first selected, and a new items controller reading it. */
async function freshStart(): Promise<void> {
  // Dropping the registered controller makes the next rssNews() create a new one, which starts
  // reading by itself. The list and the index must therefore be set before that call.
  remove('RssNewsController')
  rss.rssList = defaultFeeds()
  rss.rssIndex = 0
  storage.remove(RSS_LIST_KEY)
  rssNews()
  await vi.waitFor(() => expect(rssNews().items).toHaveLength(6), { timeout: 15_000 })
  // The first reading has ended by now. Its requests are wiped so that a case can state exactly
  // what it caused itself, down to nothing at all.
  world.sites.control.clearRequests()
}

beforeAll(async () => {
  // Opened once for the whole file; freshStart removes the stored list before each case instead.
  await openStorage(`rss-${Math.random()}`)
})
beforeEach(async () => {
  // The highest number present becomes the baseline. The -1 covers a document without toasts,
  // where Math.max of nothing would be -Infinity.
  toastBaseline = Math.max(-1, ...[...document.querySelectorAll('.com-toast')].map(toastSerial))
  await freshStart()
})

describe('reading the selected feed', () => {
  // The first title keeps its angle brackets as text, and the date stays as the feed wrote it.
  it('a fresh start reads the first preset: six items in order, the CDATA title without its markers', () => {
    expect(rss.rssList.map((f) => f.type)).toEqual(['小众软件', '异次元软件推荐', '知乎精选', '少数派', '漫猫BT', '叽哩叽哩日报', 'B站番剧推送', '番组计划', 'MiKan'])
    expect(rssNews().items[0]).toEqual({ title: '把桌面整理成三栏的小工具 <试用>', url: `https://${hostOf(0)}/posts/1.html`, time: 'Sun, 20 Dec 2026 08:30:00 +0000' })
    expect(titles().at(-1)).toBe('把网页存成一张长图')
  })

  const FIRST = '我的上班通勤工具箱'
  // The variants must give the same first item. Two things may differ: atom and rdf dates come out
  // in ISO form, and the entity variant keeps its no-break space at the end of the title, so
  // titles are not trimmed.
  it.each<[string, number, string, string]>([
    ['normal', 6, FIRST, 'Sun, 20 Dec 2026 08:30:00 +0000'],
    ['twoLinks', 6, FIRST, 'Sun, 20 Dec 2026 08:30:00 +0000'],
    ['noDate5', 6, FIRST, 'Sun, 20 Dec 2026 08:30:00 +0000'],
    ['atom', 6, FIRST, '2026-12-19T00:00:00.000Z'],
    ['rdf', 6, FIRST, '2026-12-20T08:30:00.000Z'],
    ['entity', 6, `${FIRST}\u00a0`, 'Sun, 20 Dec 2026 08:30:00 +0000'],
    ['gbk', 6, FIRST, 'Sun, 20 Dec 2026 08:30:00 +0000'],
  ])('feed variant %s lists %i items, the first in full', async (variant, count, title, time) => {
    // The switch is set after freshStart has read preset 0, and on another host, so the variant is
    // met for the first time by the reading below.
    world.sites.control.setSiteSwitch(hostOf(3), 'feed', variant)
    await readFeedAt(3)
    expect(rssNews().items).toHaveLength(count)
    expect(rssNews().items[0]).toEqual({ title, url: `https://${hostOf(3)}/posts/1.html`, time })
    expect(rssNews().failed).toBe(false)
    expect(lastToast()).toBe('')
  })

  it('an item without a date is listed without one', async () => {
    world.sites.control.setSiteSwitch(hostOf(3), 'feed', 'noDate5')
    await readFeedAt(3)
    // The fifth item, at index 4, has an empty string for its time. It keeps its place, and its
    // neighbours keep their own dates.
    expect(rssNews().items.map((i) => i.time === '')).toEqual([false, false, false, false, true, false])
  })

  it('an empty answer toasts; an error status, a missing feed and a page that is no feed show the error view', async () => {
    world.sites.control.setMode(hostOf(1), 'empty')
    rssNews().select(1)
    await vi.waitFor(() => expect(lastToast()).toBe(RSS_CONNECT_FAILED), { timeout: 15_000 })
    expect([rssNews().items, rssNews().failed]).toEqual([[], true])
    // Moves the baseline past the toast just seen. The check at the end of the case then speaks
    // for the three later failures, which must show the error view without a toast.
    toastBaseline = Math.max(...[...document.querySelectorAll('.com-toast')].map(toastSerial))
    world.sites.control.setMode(hostOf(2), '500')
    await readFeedAt(2)
    expect(asked(hostOf(2))).toEqual(['/rss'])
    expect([rssNews().items, rssNews().failed]).toEqual([[], true])
    world.sites.control.setSiteSwitch(hostOf(3), 'feed', 'notXml')
    await readFeedAt(3)
    expect([rssNews().items, rssNews().failed]).toEqual([[], true])
    // Putting a feed in front shifts the presets by one: index 0 is now the missing feed, and
    // index 5 is the preset that was at 4.
    rss.rssList.unshift({ type: '不存在', url: `https://${hostOf(0)}/no-such-feed` })
    await readFeedAt(0)
    expect([rssNews().items, rssNews().failed]).toEqual([[], true])
    expect(lastToast()).toBe('')
    // Choosing a feed that reads takes the error view away.
    rssNews().select(5)
    // Checked without waiting: select() itself must clear the failure, before any item has
    // arrived.
    expect(rssNews().failed).toBe(false)
    await vi.waitFor(() => expect(titles()).toHaveLength(6), { timeout: 15_000 })
  })

  it('the bridge serves its presets and any streamer’s activity feed', async () => {
    rssNews().select(7)
    await vi.waitFor(() => expect(titles()[0]).toBe('今日放送：星河拾遗'), { timeout: 15_000 })
    rss.rssList.unshift({ type: '星河', url: `https://${BRIDGE}/bilibili/user/dynamic/42` })
    rssNews().select(0)
    await vi.waitFor(() => expect(titles()).toHaveLength(6), { timeout: 15_000 })
    // Both feeds come from the same host, so its record shows the two readings in order, each made
    // once.
    expect(asked(BRIDGE)).toEqual(['/bangumi/tv/calendar/today', '/bilibili/user/dynamic/42'])
  })

  it('a second chip while the first feed still loads shows only the second feed’s items', async () => {
    world.sites.control.setMode(hostOf(5), 'hang')
    rssNews().select(5)
    // Without this wait the second choice could come before the first request had left, and no
    // race would be tested.
    await readDone(hostOf(5))
    rssNews().select(2)
    await vi.waitFor(() => expect(titles()).toHaveLength(6), { timeout: 15_000 })
    expect(titles()[1]).toBe('怎样才算真正读懂一本书')
    expect(rss.rssIndex).toBe(2)
  })
})

describe('adding a feed', () => {
  const saved = () => storage.read(RSS_LIST_KEY) as { type: string; url: string }[] | undefined

  it('an address that answers with a feed is added first, selected, read and stored', async () => {
    const feed = `https://${BRIDGE}/bangumi/tv/calendar/today`
    expect(await addFeed(' 番组 ', feed)).toBe('added')
    // The name is kept with its surrounding spaces, both in the list and in storage.
    expect(rss.rssList[0]).toEqual({ type: ' 番组 ', url: feed })
    expect(rss.rssIndex).toBe(0)
    expect(saved()?.[0]).toEqual({ type: ' 番组 ', url: feed })
    await vi.waitFor(() => expect(titles()).toHaveLength(6), { timeout: 15_000 })
  })

  it('an address that answers with something that is no feed is not added, and the editor says so', async () => {
    const c = createRssEditController(undefined)
    c.name = '一篇文章'
    // This host is up and answers with an ordinary page, so the toast is ADD_UNREADABLE and not
    // the ADD_FAILED of an address that gives no usable answer.
    c.address = `https://${hostOf(8)}/posts/2.html`
    await c.submit()
    expect(lastToast()).toBe(ADD_UNREADABLE)
    expect(rss.rssList).toEqual(defaultFeeds())
    expect(saved()).toBeUndefined()
    // The typed name stays in the form after a refusal, so the user can correct the address and
    // submit again.
    expect(c.name).toBe('一篇文章')
  })

  // The addresses are functions because world.sites does not exist while the rows are built. In
  // two rows a comma expression first breaks the host and then gives its address.
  it.each([
    ['an unknown host', () => `https://nowhere.brumkit.test/feed`],
    ['an empty answer', () => (world.sites.control.setMode(hostOf(4), 'empty'), PRESETS[4])],
    ['an error status', () => (world.sites.control.setMode(hostOf(4), '500'), PRESETS[4])],
    ['a missing feed', () => `https://${hostOf(4)}/no-such-feed`],
  ])('%s adds nothing and the editor toasts the failure', async (_case, address) => {
    const c = createRssEditController(undefined)
    c.name = '坏的源'
    c.address = address()
    await c.submit()
    expect(lastToast()).toBe(ADD_FAILED)
    expect(rss.rssList).toEqual(defaultFeeds())
    expect(saved()).toBeUndefined()
    expect(c.name).toBe('坏的源')
  })

  it('a check cancelled (the back during the loading dialog) adds nothing and says nothing', async () => {
    world.sites.control.setMode(hostOf(4), 'hang')
    const token = new CancelToken()
    const adding = addFeed('慢的源', PRESETS[4], token)
    await readDone(hostOf(4))
    token.cancel()
    // The cancelled check resolves with a value of its own and does not reject, so the caller can
    // keep quiet instead of toasting a failure.
    expect(await adding).toBe('cancelled')
    expect(rss.rssList).toEqual(defaultFeeds())
  })

  it('blank fields leave the button without effect', async () => {
    const c = createRssEditController(undefined)
    c.name = '   '
    c.address = PRESETS[3]
    await c.submit()
    // The address is a valid preset, so the blank name alone must stop the submit. Asking for the
    // requests without a host covers all the sites.
    expect(world.sites.control.requests()).toEqual([])
    expect(rss.rssList).toHaveLength(9)
  })
})

describe('editing and deleting', () => {
  it('editing the third feed moves it first, stores it, and reads its new address after the delay', async () => {
    const waits: number[] = []
    // The feed is passed as a copy, so later changes to the list cannot alter it. The injected
    // wait notes the delay and returns at once, which lets the case check the 800 ms without
    // spending them.
    const c = createRssEditController({ ...rss.rssList[2] }, { wait: async (ms) => void waits.push(ms) })
    expect(c.label).toBe('更新')
    c.name = '番组'
    c.address = PRESETS[7]
    await c.submit()
    expect(waits).toEqual([800])
    // The edited feed moves from the third place to the first under its new name, and the others
    // keep their order: 少数派 stays at index 3.
    expect(rss.rssList.slice(0, 4).map((f) => f.type)).toEqual(['番组', '小众软件', '异次元软件推荐', '少数派'])
    expect(storage.read(RSS_LIST_KEY)).toEqual(rss.rssList)
    expect([c.name, c.address]).toEqual(['', ''])
    await vi.waitFor(() => expect(titles()[0]).toBe('今日放送：星河拾遗'), { timeout: 15_000 })
    // The old address must not be read at any point, neither before nor after the delay.
    expect(asked(hostOf(2))).toEqual([])
  })

  it('an edit finds the first feed of the name it had; a name no longer listed changes nothing', () => {
    // The address in the first argument is empty, yet the feed is found, so the name alone
    // decides. The edited feed moves to the front, ahead of the older 知乎精选, which is then at index
    // 3.
    expect(updateFeed({ type: '少数派', url: '' }, '知乎精选', PRESETS[3])).toBe(true)
    // Two feeds are now named 知乎精选; editing that name changes the first in list order.
    expect(updateFeed({ type: '知乎精选', url: '' }, '知乎', 'https://x.test/')).toBe(true)
    expect(rss.rssList.slice(0, 3)).toEqual([
      { type: '知乎', url: 'https://x.test/' },
      { type: '小众软件', url: PRESETS[0] },
      { type: '异次元软件推荐', url: PRESETS[1] },
    ])
    expect(rss.rssList[3]).toEqual({ type: '知乎精选', url: PRESETS[2] })
    // Each entry is copied, so a change made inside an entry would be noticed as well as a change
    // in the order.
    const before = rss.rssList.map((f) => ({ ...f }))
    expect(updateFeed({ type: '不存在', url: '' }, 'a', 'b')).toBe(false)
    expect(rss.rssList).toEqual(before)
    const c = createRssEditController({ type: '不存在', url: 'b' })
    // A feed whose name is not in the list is treated as new, so the button offers to add it, not
    // to update it.
    expect(c.label).toBe('添加')
    readEdited()
  })

  it('deleting the selected feed, or any other, selects and reads the first; deleting the last leaves nothing to read', async () => {
    rssNews().select(4)
    await vi.waitFor(() => expect(titles()[0]).toBe('【字幕组】星河拾遗 第01话'), { timeout: 15_000 })
    deleteFeedAt(4)
    expect(rss.rssIndex).toBe(0)
    await vi.waitFor(() => expect(titles()).toHaveLength(6), { timeout: 15_000 })
    // This title belongs to the first preset, which shows that the items really changed and were
    // not left from the deleted feed.
    expect(titles()[1]).toBe('离线也能用的记账本')
    expect(rss.rssList.map((f) => f.type)).not.toContain('漫猫BT')
    expect(storage.read(RSS_LIST_KEY)).toEqual(rss.rssList)
    // Deleting from the end keeps the index valid while the list shrinks. Afterwards storage holds
    // an empty list and not a missing entry, and no items remain on show.
    while (rss.rssList.length > 0) deleteFeedAt(rss.rssList.length - 1)
    expect(storage.read(RSS_LIST_KEY)).toEqual([])
    expect(rssNews().items).toEqual([])
  })
})
