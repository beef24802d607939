// The comic pages' fetches over real HTTP: their controllers, the relay and the
// sample sites (the content server's comics, the Korean and the public comic site). The client code gets a jsdom document
// of its own, so its toasts render as in the app and can be read back.
import { describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))

import { imageUrl } from '@/app/http/relay'
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { CN_CHAPTER_USER_AGENT, R18_COMIC_PICTURE_HEADERS } from '@/app/page/comic/comicHeaders'
import { ComicDelError, createComicdelController, type ComicdelArgs } from '@/app/page/comic/comicdelController'
import { createR18krController, type R18krArgs } from '@/app/page/comic/r18krController'
import { createR18krdelController } from '@/app/page/comic/r18krdelController'
import { KR_COMIC_HOST } from '@/sample-sites/sites/content-server'
import { useRelayWorld } from './relayWorld'

// The scraped pages are read with the document's own parser and XPath.
Object.assign(globalThis, { DOMParser: window.DOMParser, XPathResult: window.XPathResult })

/**
 * Many tests compare the whole request log and set failure modes without undoing them, so they
 * depend on each test starting with an empty log and working sites.
 */
const world = useRelayWorld()
const CONTENT = buildHosts.contentServer
const CN = buildHosts.cnComicSite
const CN_READ = buildHosts.cnComicChapterSite

/** The serial of the newest toast shown (each comToast call gets the next one) and its text. */
function lastToast(): { serial: number; text: string } | undefined {
  const el = document.querySelector('.van-toast')
  const m = /com-toast-(\d+)/.exec(el?.className ?? '')
  // A toast from an earlier test may still be in the document, so callers compare its serial with
  // one taken beforehand instead of merely looking for an element.
  return m ? { serial: Number(m[1]), text: el?.textContent ?? '' } : undefined
}

/** Runs the controller's first fetch as its page starts it; answers the toast it showed, if any. */
async function started(args: ComicdelArgs) {
  const c = createComicdelController(args)
  const before = lastToast()?.serial ?? -1
  // Both outcomes become a plain value, undefined for success and the error otherwise, so a test
  // can look at the rejection and at what the controller holds afterwards.
  const failure = await c.getComicDel().then(
    () => undefined,
    (err: unknown) => err,
  )
  return { c, failure, before }
}

/** The toast the page would show for the failure, through the controller's own start. */
async function toastOnStart(args: ComicdelArgs): Promise<string | undefined> {
  const c = createComicdelController(args)
  const before = lastToast()?.serial ?? -1
  c.onInit()
  // onInit gives nothing to wait on here, so a newer serial is polled for. If no toast appears
  // within 15 seconds the poll fails the test.
  await expect.poll(() => (lastToast()?.serial ?? -1) > before, { timeout: 15_000 }).toBe(true)
  return lastToast()?.text
}

describe('content-server comics', () => {
  it('a Japanese comic fills its detail and both chapter lists from /cartoonDel', async () => {
    const { c, failure } = await started({ id: '3101', isKR: false, pic: '' })
    expect(failure).toBeUndefined()
    expect(world.sites.control.requests().map((r) => [r.host, r.path, r.query])).toEqual([[CONTENT, '/cartoonDel', { id: '3101' }]])
    expect(c.detail.name).toBe('星河拾遗')
    expect(c.detail.content).toMatch(/玻璃瓶/)
    // Links and titles are parallel lists: the entry at index 0 of one, /manhua/xinghe/1.html,
    // belongs to 第1话 at index 0 of the other. Their order must stay in step.
    expect(c.links).toEqual(['/manhua/xinghe/1.html', '/manhua/xinghe/2.html', '/manhua/xinghe/3.html'])
    expect(c.chapterTitles).toEqual(['第1话', '第2话', '第3话'])
  })

  it('a comic with empty chapter lists has its detail and no chapters', async () => {
    const { c } = await started({ id: '3102', isKR: false, pic: '' })
    expect(c.detail.name).toBe('纸鸢少年')
    expect([c.links, c.chapterTitles]).toEqual([[], []])
  })

  it('an R18 comic fills its pictures in order from /krcomicDel; they load with the reader’s User-Agent', async () => {
    const { c, failure } = await started({ id: 'kr2002', isKR: true, pic: '' })
    expect(failure).toBeUndefined()
    expect(world.sites.control.requests().map((r) => [r.path, r.query])).toEqual([['/krcomicDel', { id: 'kr2002' }]])
    // The list is taken over as the server gives it, including a picture that will not load;
    // dropping it would shift the ones after it.
    expect(c.links).toEqual(['1', 'missing', '3'].map((p) => `https://${CONTENT}/upload/krcomic/kr2002/${p}.png`))
    // For an R18 comic only the links are filled; the detail object stays without a single key.
    expect(Object.keys(c.detail)).toEqual([])

    // The first two links cover both cases, a picture that exists and one that does not. imageUrl
    // carries the headers along, since the site has to receive them and not just the relay.
    const [first, missing] = await Promise.all(c.links.slice(0, 2).map((u) => fetch(imageUrl(u, R18_COMIC_PICTURE_HEADERS))))
    expect([first.status, first.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(missing.ok).toBe(false)
    // The log also holds the /krcomicDel request, so it is narrowed to the pictures. Two entries
    // remain, which shows the missing one was asked for with the same User-Agent.
    const asked = world.sites.control.requests(CONTENT).filter((r) => r.path.startsWith('/upload/krcomic/'))
    expect(asked.map((r) => r.headers['user-agent'])).toEqual([R18_COMIC_PICTURE_HEADERS['User-Agent'], R18_COMIC_PICTURE_HEADERS['User-Agent']])
  })

  it.each<[string, ComicdelArgs]>([
    ['an unknown Japanese comic', { id: '9999', isKR: false, pic: '' }],
    ['an unknown R18 comic', { id: 'kr9999', isKR: true, pic: '' }],
  ])('%s is refused: nothing fills, and the start says so', async (_name, args) => {
    const { c, failure } = await started(args)
    expect(failure).toBeInstanceOf(ComicDelError)
    expect((failure as ComicDelError).kind).toBe('refused')
    expect([Object.keys(c.detail), c.links, c.chapterTitles]).toEqual([[], [], []])
    // toastOnStart builds a controller of its own and fetches again, because the run above called
    // getComicDel directly and not through onInit.
    expect(await toastOnStart(args)).toBe('数据获取失败')
  })

  it.each([['500'], ['badjson'], ['empty']] as const)('a content server in mode %s fills nothing', async (mode) => {
    // No path is given, so the mode covers the whole host. It stays on for both fetches of this
    // test, the direct one and the one in toastOnStart.
    world.sites.control.setMode(CONTENT, mode)
    const { c, failure } = await started({ id: '3101', isKR: false, pic: '' })
    expect(failure).toBeInstanceOf(ComicDelError)
    expect([Object.keys(c.detail), c.links]).toEqual([[], []])
    // An error status is reported as a failed request (数据请求失败). A response whose body cannot be
    // used, as in badjson and empty, is reported as failed data (数据获取失败).
    expect(await toastOnStart({ id: '3101', isKR: false, pic: '' })).toBe(mode === '500' ? '数据请求失败' : '数据获取失败')
  })

  it('closing the page cancels the fetch; nothing fills and nothing is said', async () => {
    world.sites.control.setMode(CONTENT, 'hang')
    const c = createComicdelController({ id: 'kr2001', isKR: true, pic: '' })
    const before = lastToast()?.serial ?? -1
    c.onInit()
    // Closing has to hit a fetch that is under way, so the test waits until the site has seen the
    // request; the hanging site keeps it unanswered.
    await expect.poll(() => world.sites.control.requests(CONTENT).length).toBe(1)
    // This second call supplies a promise to wait on, which onInit does not. Its rejection is
    // caught at once, so that it becomes a value and not an unhandled rejection when onClose
    // cancels.
    const again = c.getComicDel().catch((err: unknown) => err)
    c.onClose()
    const failure = await again
    expect(failure).toBeInstanceOf(ComicDelError)
    expect(c.links).toEqual([])
    expect(lastToast()?.serial ?? -1).toBe(before)
  })
})

/** A scraped comic's detail as its page starts it; answers the toast shown, if any. */
async function scraped(args: R18krArgs) {
  const c = createR18krController(args)
  const before = lastToast()?.serial ?? -1
  // getData resolves even when the site fails, unlike getComicDel, so the outcome has to be read
  // from the controller's fields and the toast.
  await c.getData()
  const toast = lastToast()
  return { c, toasted: toast && toast.serial > before ? toast.text : undefined }
}

describe('scraped comic details', () => {
  it.each<[string, R18krArgs, string, string, Record<string, string>, string[]]>([
    ['the Korean site', { url: '/index.php/comic/yeguang', siteFlag: false }, KR_COMIC_HOST, '/index.php/comic/yeguang', {
      author: '作者:韩国', status: '状态:未知', content: '一座只在夜里开放的花园，园丁少女与迷路的画家在月光下相遇。',
    }, ['第1话迷路', '第2话夜灯', '第3话花期']],
    ['the public site, both chapter lists', { url: 'shanhai', siteFlag: true }, CN, '/comic/shanhai', {
      author: '林一舟', status: '状态：未知', content: '背着画板的少年走遍山海，把每一座城画进本子里。',
    }, ['第1话出发', '第2话渡口', '番外雨夜']],
  ])('%s', async (_name, args, host, path, detail, titles) => {
    setData.upgradeInfo = { krUrl: KR_COMIC_HOST }
    const { c, toasted } = await scraped(args)
    // siteFlag chooses the site. False takes the host from krUrl and uses the url as the path;
    // true takes the public site and turns `shanhai` into /comic/shanhai.
    expect(world.sites.control.requests().map((r) => [r.host, r.path])).toEqual([[host, path]])
    expect(c.detail).toEqual(detail)
    // The public site's two chapter lists end up in one array, in page order, with 番外雨夜 last.
    expect(c.chapters.map((ch) => ch.title)).toEqual(titles)
    expect(toasted).toBeUndefined()
  })

  it.each<[string, R18krArgs, unknown, string]>([
    ['without krUrl nothing is asked', { url: '/index.php/comic/yeguang', siteFlag: false }, {}, '数据请求失败'],
    ['a comic the site does not have', { url: 'none', siteFlag: true }, {}, '数据请求失败'],
    ['a page that is no comic page', { url: '/index.php/chapter/5101', siteFlag: false }, { krUrl: KR_COMIC_HOST }, '数据获取失败'],
  ])('%s: nothing fills and the page says so', async (_name, args, config, toast) => {
    setData.upgradeInfo = config as Record<string, string>
    const { c, toasted } = await scraped(args)
    // Only the first row meets both conditions. The second also lacks krUrl, but the public site
    // does not need it and is asked; the third has krUrl set.
    if (!('krUrl' in (config as object)) && !args.siteFlag) expect(world.sites.control.requests()).toEqual([])
    expect([c.detail, c.chapters]).toEqual([{}, []])
    // The text separates a request that failed, or could not be made, from a page that arrived but
    // holds no comic.
    expect(toasted).toBe(toast)
  })

  it('a failing site is a failed request', async () => {
    setData.upgradeInfo = { krUrl: KR_COMIC_HOST }
    world.sites.control.setMode(KR_COMIC_HOST, '500')
    const { c, toasted } = await scraped({ url: '/index.php/comic/yeguang', siteFlag: false })
    expect([c.detail, c.chapters, toasted]).toEqual([{}, [], '数据请求失败'])
  })
})

describe('scraped chapter reader', () => {
  async function chaptersOf(args: R18krArgs) {
    const { c } = await scraped(args)
    // Reading the chapters has itself made a request. Clearing the log leaves only the reader's
    // own requests for the tests to compare.
    world.sites.control.clearRequests()
    return c.chapters
  }

  it('reads a Korean chapter’s pictures, then the chapter the panel chooses', async () => {
    setData.upgradeInfo = { krUrl: KR_COMIC_HOST }
    const chapters = await chaptersOf({ url: '/index.php/comic/yeguang', siteFlag: false })
    const c = createR18krdelController({ url: chapters[0].url, chapters, index: 0, siteFlag: false })
    // Without an argument getData reads the url the controller was created with; urluser, further
    // down, names another chapter instead.
    await c.getData()
    expect(c.pictures).toEqual([1, 2, 3].map((n) => `https://${KR_COMIC_HOST}/static/upload/5101/${n}.png`))
    await c.getData({ urluser: chapters[1].url })
    // The second chapter's pictures replace the first's: three are held, not six. broken.png keeps
    // its place in the order.
    expect(c.pictures.map((u) => new URL(u).pathname)).toEqual(['/static/upload/5102/1.png', '/static/upload/5102/broken.png', '/static/upload/5102/3.png'])
    expect(world.sites.control.requests().map((r) => r.path)).toEqual(['/index.php/chapter/5101', '/index.php/chapter/5102'])
  })

  it('asks the public site’s chapter host with its User-Agent and the Referer it insists on', async () => {
    const chapters = await chaptersOf({ url: 'shanhai', siteFlag: true })
    const c = createR18krdelController({ url: chapters[1].url, chapters, index: 1, siteFlag: true })
    await c.getData()
    const [asked] = world.sites.control.requests()
    // Chapters are read from a different host than the comic's detail page, yet the Referer
    // checked next names the detail site.
    expect([asked.host, asked.path]).toEqual([CN_READ, '/comic/chapter/shanhai/0_1.html'])
    expect([asked.headers['user-agent'], asked.headers.referer]).toEqual([CN_CHAPTER_USER_AGENT, `https://${CN}/classify`])
    expect(c.pictures).toEqual([1, 2, 3].map((n) => `https://${CN_READ}/pics/shanhai/0_1/${n}.png`))
    expect(c.error).toBe(false)
  })

  it.each<[string, boolean, string]>([
    ['a paid chapter of the public site', true, '/user/page_direct?comic_id=shanhai&section_slot=1&chapter_slot=0'],
    ['a locked chapter of the Korean site', false, '/index.php/chapter/5301'],
  ])('%s has no pictures: the reader fails', async (_name, siteFlag, url) => {
    setData.upgradeInfo = { krUrl: KR_COMIC_HOST }
    const c = createR18krdelController({ url, chapters: [{ title: '甲', url }], index: 0, siteFlag })
    await c.getData()
    // The page did arrive but held no pictures, and that is what sets error. A request that fails
    // outright leaves error false, as the last test shows.
    expect([c.pictures, c.error]).toEqual([[], true])
  })

  it('an answer for a chapter the reader has left is dropped', async () => {
    setData.upgradeInfo = { krUrl: KR_COMIC_HOST }
    // Only chapter 5101 is held back, by 300 ms, so the answer for 5103, asked for later, comes in
    // first.
    world.sites.control.setMode(KR_COMIC_HOST, 'slow', { path: '/index.php/chapter/5101', delayMs: 300 })
    const chapters = [{ title: '第1话', url: '/index.php/chapter/5101' }, { title: '第3话', url: '/index.php/chapter/5103' }]
    const c = createR18krdelController({ url: chapters[0].url, chapters, index: 0, siteFlag: false })
    // Deliberately not awaited: both requests have to be under way together for the late answer to
    // meet a reader that has moved on.
    const first = c.getData()
    await c.getData({ urluser: chapters[1].url })
    // Checking before the slow answer has come in would prove nothing, since it could still
    // overwrite the pictures afterwards.
    await first
    expect(c.pictures.map((u) => new URL(u).pathname)).toEqual(['/static/upload/5103/1.png', '/static/upload/5103/2.png'])
  })

  it('a failed chapter request says so and leaves the reader loading', async () => {
    world.sites.control.setMode(CN_READ, '500')
    const before = lastToast()?.serial ?? -1
    const url = '/user/page_direct?comic_id=shanhai&section_slot=0&chapter_slot=0'
    const c = createR18krdelController({ url, chapters: [{ title: '甲', url }], index: 0, siteFlag: true })
    await c.getData()
    // Nothing was read, but error stays false: that flag is for a chapter without pictures, while
    // a failed request is told by the toast alone.
    expect([c.pictures, c.error]).toEqual([[], false])
    expect((lastToast()?.serial ?? -1) > before && lastToast()?.text).toBe('数据请求失败')
  })
})
