// The magnet tab and the magnet preview over real HTTP: the controllers' requests go
// through the relay to the sample content server and magnet preview service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))
import { buildHosts } from '@/app/local/buildHosts'
import { createBtsearchController } from '@/app/page/search/btsearchController'
import { createMagneticPreviewController, PREVIEW_FAILED } from '@/app/page/search/magneticPreviewController'
import type { FailureMode } from '@/sample-sites/control'
import { magnetResults } from '@/sample-sites/sites/magnet-sites'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const CONTENT = buildHosts.contentServer
const PREVIEW = buildHosts.magnetPreview

/**
 * The class of a toast already in the document before the case; `toast()` treats a toast with this
 * same class as old and returns ''.
 */
let classBefore = ''
const toastEl = () => document.querySelector('.van-toast')
const toast = () => (toastEl() && toastEl()?.className !== classBefore ? (toastEl()?.textContent ?? '') : '')
const snackBars = () => document.querySelectorAll('[data-testid="bt-snack-bar"]')
/**
 * Pairs of keyword and page for the search requests, both as text, in the order they were sent.
 */
const searches = () => world.sites.control.requests(CONTENT).filter((r) => r.path === '/btsearch').map((r) => [r.query.wd, r.query.p])

beforeEach(() => {
  classBefore = toastEl()?.className ?? ''
  // Snack bars stay in the document after a case, so they are removed here for the counts below to
  // start at zero.
  document.querySelectorAll('[data-testid="bt-snack-bar"]').forEach((e) => e.remove())
})
// Runs after a failed case too, so the faked timers of the 6 second case cannot stall the requests
// of another.
afterEach(() => vi.useRealTimers())

describe('magnet search', () => {
  it('pages through the results in order; an empty page ends the list with one snack bar and keeps the rows', async () => {
    const c = createBtsearchController('星河')
    await c.getBT()
    // A page holds 10 rows. The second brings the rest and the third is empty, so three requests
    // are needed before the list knows it has ended.
    expect(c.list.list).toEqual(magnetResults('星河').slice(0, 10))
    expect(snackBars()).toHaveLength(0)
    await c.list.loadMore()
    await c.list.loadMore()
    expect(c.list.list).toEqual(magnetResults('星河'))
    expect(c.list.noMore).toBe(true)
    expect(c.list.canLoadMore).toBe(false)
    expect(snackBars()).toHaveLength(1)
    expect(snackBars()[0].textContent).toBe('消息搜索不到数据')
    expect(searches()).toEqual([['星河', '1'], ['星河', '2'], ['星河', '3']])
  })

  it('a first page without results leaves the placeholders (no error, nothing more offered) and says so once', async () => {
    // The space, `&` and `?` test the encoding of the keyword: a bare `&` would end the `wd`
    // parameter early and the site would see a shorter word.
    const c = createBtsearchController('无 此&词?')
    await c.getBT()
    expect(searches()).toEqual([['无 此&词?', '1']])
    expect([c.list.list.length, c.list.isError, c.list.noMore, c.list.canLoadMore]).toEqual([0, false, true, false])
    expect(snackBars()).toHaveLength(1)
  })

  // The two modes part ways: a 500 sets the error flag and shows no snack bar, while an unreadable
  // body counts as an empty result, with no error and one snack bar.
  it.each<FailureMode>(['500', 'badjson'])('a transport failure (%s) sets the error flag; a bad body is just no data', async (mode) => {
    world.sites.control.setMode(CONTENT, mode, { path: '/btsearch' })
    const c = createBtsearchController('星河')
    await c.getBT()
    expect(c.list.isError).toBe(mode === '500')
    expect(snackBars()).toHaveLength(mode === '500' ? 0 : 1)
  })
})

describe('magnet preview', () => {
  const LINK = magnetResults('星河')[0].down as string

  it('asks the service with the whole link and shows the first screenshot', async () => {
    const c = createMagneticPreviewController()
    // Not awaited here, so `loading` can be read while the request is still running; `done` is
    // awaited after the second start.
    const done = c.getBTPIC(LINK)
    expect(c.loading).toBe(true)
    // A second start while one runs asks nothing more.
    await c.getBTPIC(LINK)
    await done
    expect(world.sites.control.requests(PREVIEW).map((r) => r.query.url)).toEqual([LINK])
    expect(c.screenshot).toMatch(new RegExp(`^https://${PREVIEW}/screenshot/\\d\\.png$`))
    expect([c.loading, c.shotShown, toast()]).toEqual([false, true, ''])
  })

  // Each row gives a way to fail and the link to ask with. The first row needs no change to the
  // site, because the link itself is the cause.
  it.each<[string, () => void, string]>([
    ['no screenshots (a link the service refuses)', () => undefined, 'magnet:?xt=urn:btih:nothex'],
    ['an empty list', () => world.sites.control.setSiteSwitch(PREVIEW, 'answer', 'empty'), LINK],
    ['an element without its picture', () => world.sites.control.setSiteSwitch(PREVIEW, 'answer', 'noshot'), LINK],
    ['a body that is not JSON', () => world.sites.control.setMode(PREVIEW, 'badjson'), LINK],
    ['an error status', () => world.sites.control.setMode(PREVIEW, '500'), LINK],
  ])('%s ends with "预览失败", the flag clear and the last screenshot kept', async (_name, fail, link) => {
    fail()
    const c = createMagneticPreviewController()
    // A known earlier picture is put in place so the case can tell keeping it from clearing it or
    // overwriting it with a missing value.
    c.screenshot = 'https://p.test/before.png'
    await c.getBTPIC(link)
    expect([c.loading, c.shotShown, c.screenshot, toast()]).toEqual([false, false, 'https://p.test/before.png', PREVIEW_FAILED])
  })

  it('gives up after 6 seconds without an answer', async () => {
    world.sites.control.setMode(PREVIEW, 'hang')
    // The timers are faked before `getBTPIC` starts, or its time limit would be set on the real
    // clock. Just these two functions are replaced, which leaves the rest of the timing functions
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const c = createMagneticPreviewController()
    const done = c.getBTPIC(LINK)
    // Time is moved on only after the preview service has the request, so what runs out is the
    // wait for an answer and not the sending.
    await vi.waitUntil(() => world.sites.control.requests(PREVIEW).length === 1, { interval: 5 })
    vi.advanceTimersByTime(5999)
    expect(c.loading).toBe(true)
    // 5999 + 1 = 6000 ms: the preview is still loading one millisecond before the limit and fails
    // on reaching it.
    vi.advanceTimersByTime(1)
    await done
    expect([c.loading, toast()]).toEqual([false, PREVIEW_FAILED])
  })

  it('does nothing for a link of spaces', async () => {
    const c = createMagneticPreviewController()
    // Three spaces are not an empty string, so a plain check for emptiness would let them through;
    // neither a request nor the loading state may follow.
    await c.getBTPIC('   ')
    expect([c.loading, world.sites.control.requests(PREVIEW)]).toEqual([false, []])
  })
})
