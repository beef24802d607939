// Casting from the video player in Chromium: the browser talks only to our server,
// which searches the sample renderers (real UPnP over loopback: unicast SSDP, HTTP
// descriptions, SOAP control) and drives the one the user picks.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SampleRenderer } from '@/sample-sites/renderer'
import { backTaken, readStored, startAsReturningUser, startWorld, stays, watchRequests, type World } from './harness'

/**
 * One world serves the whole file, so servers, renderers and sample sites carry their state from
 * test to test unless it is put back.
 */
let world: World

beforeAll(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // The renderers and the sample sites hold separate state, so each gets its own reset before the
  // next test counts commands from zero.
  world.renderers.reset()
  await world.control('reset', {})
})
afterAll(async () => {
  // The optional call matters when startWorld has thrown: world is then still undefined, and a
  // plain call would add a TypeError to the real failure.
  await world?.close()
})

const MEDIA = 'https://media.brumkit.test'
/**
 * Addresses count from 1 while the array counts from 0: episode 3 is SERIES[2], which ends in
 * /series/3/index.m3u8. The expectations below rely on this shift.
 */
const SERIES = [1, 2, 3, 4, 5, 6].map((n) => `${MEDIA}/series/${n}/index.m3u8`)
const SEARCHING = '正在搜索设备\n\n请确保您的手机和电视连接相同Wifi'
const NOTHING = '没有找到设备\n\n请确保您的手机和电视连接相同Wifi'

type Opener = (page: string, ...args: unknown[]) => Promise<unknown>

async function start(): Promise<Page> {
  const { page } = await world.phone()
  await startAsReturningUser(world, page, { isFirst3: true, isColsePlayToast: true })
  await page.getByTestId('navition').waitFor({ timeout: 15_000 })
  await page.getByText('新版本').waitFor()
  // The back step closes the upgrade prompt, so the prompt has to be on screen first; sent
  // earlier, the step would act on the page beneath. Waiting for it to vanish keeps later taps off
  // the closing layer.
  await page.goBack()
  await page.getByText('新版本').waitFor({ state: 'hidden' })
  return page
}

async function openPlayer(page: Page, urlList = SERIES): Promise<void> {
  // The hook takes these by position, so the two undefined entries have to stay to keep the later
  // values in place. The first entry is the name from which the tests expect titles such as "星河
  // 第1话".
  const args = ['星河', 10001, '', '2024', urlList, undefined, undefined, false, false, 0]
  // The callback runs in the browser and cannot see this scope, which is why the values travel as
  // an argument. Nothing is returned from it, so the wait for the player page below is what tells
  // that the page has opened.
  await page.evaluate((a) => {
    void (window as unknown as { __brumkitOpen: Opener }).__brumkitOpen('videoPlayPage', ...a)
  }, args)
  await page.getByTestId('video-play-page').waitFor()
}

async function openCastSheet(page: Page): Promise<void> {
  // The cast button is reached through the footer, so the picture is tapped first when the footer
  // is hidden. With the footer already showing the tap is left out.
  if (!(await page.getByTestId('player-footer').isVisible())) await page.getByTestId('player-gestures').click({ position: { x: 300, y: 100 } })
  await page.getByTestId('player-cast').click()
  await page.getByTestId('cast-sheet').waitFor()
}

/**
 * The lookup goes by the current friendly name, and the non-null mark hides a miss from the type
 * checker. After a rename the old name finds nothing, so a test that renames a renderer has to
 * take the object beforehand.
 */
const renderer = (name: string): SampleRenderer => world.renderers.renderers.find((r) => r.friendlyName === name)!
/** The commands a renderer got (the page's readings of its state left out). */
const commands = (name: string) => renderer(name).actions.filter((a) => !a.action.startsWith('Get'))
/**
 * Built on the filtered list, so an exact comparison is not disturbed by however many state
 * readings the page happens to make in between.
 */
const actions = (name: string) => commands(name).map((a) => a.action)
const paused = (page: Page) => page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => v.paused)
/**
 * Before anything is stored the result is an empty array, so a poll on the first entry reads
 * undefined and tries again instead of throwing.
 */
const history = async (page: Page) => ((await readStored(page, 'playHistoryList')) ?? []) as Array<{ playIndex: number }>

describe('casting from the player', () => {
  it('lists the renderers found once the search ends, casts to the one chosen, follows the episodes and stops', async () => {
    const page = await start()
    await openPlayer(page)
    // Within the search's 6 seconds the sheet only says it is searching.
    await openCastSheet(page)
    expect(await page.getByTestId('cast-searching').innerText()).toContain('正在搜索设备')
    // textContent keeps the raw line breaks of the string, which lets the whole message be
    // compared, blank line included.
    expect(await page.getByTestId('cast-searching').locator('p').textContent()).toBe(SEARCHING)
    expect(await page.getByTestId('cast-device').count()).toBe(0)
    await page.getByTestId('cast-devices').waitFor({ timeout: 15_000 })
    const rows = page.getByTestId('cast-device')
    // The first line of a row is its name. Sorting removes the order in which the renderers
    // answered; by character code 卧 (U+5367) comes before 客 (U+5BA2), hence the expected order.
    expect((await rows.allInnerTexts()).map((t) => t.split('\n')[0]).sort()).toEqual(['卧室投影', '客厅电视'])
    // toContain compares literally, so the asterisk is a character the row really shows and not a
    // wildcard for a port number.
    expect(await rows.first().innerText()).toContain('http://127.0.0.1:*')

    // The second TV (one that never shows anything) gets the current episode with its title and plays it; the page shows the casting view.
    await rows.filter({ hasText: '卧室投影' }).click()
    await page.getByTestId('cast-loading').waitFor()
    await page.getByTestId('casting-view').waitFor()
    expect(await page.getByTestId('casting-view').innerText()).toContain('投屏播放中')
    await expect.poll(() => actions('卧室投影')).toEqual(['SetAVTransportURI', 'Play'])
    expect(commands('卧室投影')[0]).toMatchObject({ args: { CurrentURI: SERIES[0] }, title: '星河 第1话', itemClass: 'object.item.videoItem' })
    expect(renderer('卧室投影').state).toBe('PLAYING')
    expect(actions('客厅电视')).toEqual([])
    await expect.poll(() => paused(page)).toBe(true)
    // Six seconds later the dialog and the sheet are gone.
    await page.getByTestId('cast-sheet').waitFor({ state: 'detached', timeout: 15_000 })
    expect(await page.getByTestId('cast-loading').count()).toBe(0)

    // Another episode goes to the same TV; the page's own player stands still on it.
    expect(await page.getByTestId('cast-episode-1').getAttribute('aria-current')).toBe('true')
    await page.getByTestId('cast-episode-3').click()
    // Each cast costs two commands, the address and then Play, so the second episode brings the
    // total from 2 to 4 and its address sits at index 2.
    await expect.poll(() => actions('卧室投影').length).toBe(4)
    expect(commands('卧室投影')[2]).toMatchObject({ action: 'SetAVTransportURI', args: { CurrentURI: SERIES[2] }, title: '星河 第3话' })
    expect(await page.getByTestId('cast-episode-3').getAttribute('aria-current')).toBe('true')
    // The history counts episodes from 1, unlike SERIES, and the title being played is expected at
    // the front of the list.
    await expect.poll(async () => (await history(page))[0]?.playIndex).toBe(3)
    expect(await paused(page)).toBe(true)
    // The current episode again sends nothing: the end icon's stop is the next command the page sends.
    const sent = watchRequests(page, (url) => url.pathname.startsWith('/api/cast/') && url.pathname !== '/api/cast/status')
    await page.getByTestId('cast-episode-3').click()

    // The end icon stops the TV and the page plays again, on the episode chosen.
    await page.getByTestId('cast-end').click()
    await expect.poll(() => sent.length).toBeGreaterThan(0)
    // Comparing the whole list also covers the tap on the current episode: had it sent a command,
    // that would stand before the stop. Status readings are filtered out because the page makes
    // them by itself.
    expect(sent.map((r) => r.url.pathname)).toEqual(['/api/cast/stop'])
    await expect.poll(() => actions('卧室投影').at(-1)).toBe('Stop')
    // Two commands for each of the two episodes plus the Stop make five.
    expect(actions('卧室投影')).toHaveLength(5)
    await page.getByTestId('casting-view').waitFor({ state: 'detached' })
    await expect.poll(() => paused(page), { timeout: 15_000 }).toBe(false)
    expect(await page.getByTestId('episode-3').getAttribute('aria-current')).toBe('true')
    expect(actions('客厅电视')).toEqual([])
  })

  it('the system back waits out the loading dialog; a tap outside closes it and the sheet follows; back while casting stops the TV', async () => {
    const page = await start()
    await openPlayer(page, [SERIES[0]])
    await openCastSheet(page)
    // The renderers are listed once the page's search has ended.
    await page.getByTestId('cast-devices').waitFor({ timeout: 15_000 })
    await page.getByTestId('cast-device').filter({ hasText: '客厅电视' }).click()
    await page.getByTestId('cast-loading').waitFor()
    // With a single episode the title is the bare name.
    await expect.poll(() => commands('客厅电视')[0]?.title).toBe('星河')
    await backTaken(page)
    // Both layers have to outlast the back step, otherwise the tap below would have no dialog to
    // close and would prove nothing.
    expect(await stays(page.getByTestId('cast-loading'))).toBe(true)
    expect(await stays(page.getByTestId('cast-sheet'))).toBe(true)
    // These are viewport coordinates, chosen to fall outside the dialog; a change of layout or
    // phone size can move something else under them.
    await page.mouse.click(30, 120)
    await page.getByTestId('cast-loading').waitFor({ state: 'detached' })
    // Read once, straight after the dialog has gone: the sheet must still be there at this moment
    // and leave by itself afterwards, which the next wait checks.
    expect(await page.getByTestId('cast-sheet').isVisible()).toBe(true)
    await page.getByTestId('cast-sheet').waitFor({ state: 'detached', timeout: 15_000 })
    await page.getByTestId('casting-view').waitFor()

    await page.goBack()
    await page.getByTestId('video-play-page').waitFor({ state: 'detached' })
    // Leaving the player is the sole trigger here, with no tap on the end icon. The command still
    // has to travel through the server, so it is polled for.
    await expect.poll(() => actions('客厅电视').at(-1)).toBe('Stop')
    expect(renderer('客厅电视').state).toBe('STOPPED')
  })

  it('with no renderer on the network the sheet says so, and "刷新扫描" searches again', async () => {
    // The renderers are silenced before the sheet opens, because opening it starts the search that
    // has to come back empty.
    world.renderers.setSilent(true)
    const page = await start()
    await openPlayer(page)
    await openCastSheet(page)
    await page.getByTestId('cast-none').waitFor({ timeout: 15_000 })
    expect(await page.getByTestId('cast-none').locator('p').textContent()).toBe(NOTHING)
    // They must answer again before the refresh is tapped, or the second search would find nothing
    // either.
    world.renderers.setSilent(false)
    await page.getByTestId('cast-refresh').click()
    await page.getByTestId('cast-searching').waitFor()
    await page.getByTestId('cast-devices').waitFor({ timeout: 15_000 })
    expect(await page.getByTestId('cast-device').count()).toBe(2)
  })

  it('shows a renderer’s friendly name as text, markup and all, and runs nothing in it', async () => {
    // The object is fetched while it still has its usual name, and the same reference serves to
    // put the name back at the end.
    const tv = renderer('卧室投影')
    const markup = '<img src="x" onerror="window.__castName=1"><b>卧室</b>投影'
    tv.friendlyName = markup
    // The renderers are shared with the tests that follow, which look this one up by name, so the
    // name has to return even when an expectation fails.
    try {
      const page = await start()
      await openPlayer(page)
      await openCastSheet(page)
      await page.getByTestId('cast-devices').waitFor({ timeout: 15_000 })
      // Filtering by the full name would miss the row: as text, the closing tag stands between 卧室
      // and 投影, so just the second half is an unbroken match.
      const row = page.getByTestId('cast-device').filter({ hasText: '投影' })
      expect(await row.locator('.name').textContent()).toBe(markup)
      // Equal text alone does not show that no element was built, so the elements are counted, and
      // the next line checks that the handler never set its variable.
      expect(await row.locator('.name img, .name b').count()).toBe(0)
      expect(await page.evaluate(() => (window as unknown as { __castName?: number }).__castName)).toBeUndefined()
    } finally {
      tv.friendlyName = '卧室投影'
    }
  })

  it('a TV that says it plays but stands still is reported, and the page plays again on the phone', async () => {
    const page = await start()
    await openPlayer(page)
    await openCastSheet(page)
    await page.getByTestId('cast-devices').waitFor({ timeout: 15_000 })
    await page.getByTestId('cast-device').filter({ hasText: '卧室投影' }).click()
    await page.getByTestId('casting-view').waitFor()
    // The pause is confirmed first; without it, the final check that the video is running could
    // pass on a player that had never stopped.
    await expect.poll(() => paused(page)).toBe(true)
    // The page reads the TV's state and position until it gives up on it.
    await page.getByTestId('cast-failed').waitFor({ timeout: 40_000 })
    expect(await page.getByTestId('casting-view').innerText()).not.toContain('投屏播放中')
    expect(await page.getByTestId('cast-failed-reason').textContent()).toBe('电视显示正在播放，但播放进度没有前进')
    // This reads the unfiltered actions, since the commands helper drops the very readings looked
    // for here. Their order and number are left open.
    expect(renderer('卧室投影').actions.map((a) => a.action)).toEqual(expect.arrayContaining(['GetTransportInfo', 'GetPositionInfo']))
    await page.getByTestId('cast-local').click()
    await page.getByTestId('casting-view').waitFor({ state: 'detached' })
    await expect.poll(() => actions('卧室投影').at(-1)).toBe('Stop')
    await expect.poll(() => paused(page), { timeout: 15_000 }).toBe(false)
  })

  it('a TV that cannot fetch a guarded episode itself plays it from the server once the user asks', async () => {
    const page = await start()
    const guarded = `${MEDIA}/guarded/index.m3u8`
    // The list holds two episodes so that titles carry a number and there is a next episode to
    // move to once the relay is in use.
    await openPlayer(page, [guarded, SERIES[1]])
    await openCastSheet(page)
    await page.getByTestId('cast-devices').waitFor({ timeout: 15_000 })
    await page.getByTestId('cast-device').filter({ hasText: '客厅电视' }).click()
    // The TV is on no network where the sample host resolves: it stops, and the page says so.
    await page.getByTestId('cast-failed').waitFor({ timeout: 40_000 })
    expect(await page.getByTestId('cast-failed-reason').textContent()).toBe('电视停止了播放，它可能打不开这个视频地址')
    // Exactly one fetch, of the site's own address: the TV was first handed the direct link and
    // did not come through the server.
    expect(renderer('客厅电视').fetched).toEqual([{ url: guarded, status: 0 }])

    await page.getByTestId('cast-relay').click()
    await expect.poll(() => page.getByTestId('casting-view').getAttribute('data-state'), { timeout: 40_000 }).toBe('playing')
    expect(await page.getByTestId('casting-view').innerText()).toContain('投屏播放中')
    const tv = renderer('客厅电视')
    // The doubled backslashes become single ones in the pattern. world.url is expected to end in a
    // slash, since "cast/" is joined straight onto it.
    expect(tv.currentUri).toMatch(new RegExp(`^${world.url}cast/[\\w-]{24}/0/index\\.m3u8$`))
    expect(tv.actions.filter((a) => a.action === 'SetAVTransportURI').at(-1)).toMatchObject({ title: '星河 第1话' })
    // Playlist and first segment came through the server, which sent the site's Referer.
    expect(tv.fetched.slice(1).map((f) => f.status)).toEqual([200, 200])
    expect(tv.state).toBe('PLAYING')
    // The next episode goes the same way, no failure in between.
    const first = tv.currentUri
    await page.getByTestId('cast-episode-2').click()
    // The three are the direct attempt, the relayed retry and the next episode; a further failed
    // direct attempt in between would make four.
    await expect.poll(() => tv.actions.filter((a) => a.action === 'SetAVTransportURI').length).toBe(3)
    expect(tv.currentUri).toMatch(/\/cast\/[\w-]{24}\/0\/index\.m3u8$/)
    // The path has the same shape as before, so a different address means that the 24-character
    // part is new for this episode.
    expect(tv.currentUri).not.toBe(first)
    await expect.poll(() => page.getByTestId('casting-view').getAttribute('data-state'), { timeout: 40_000 }).toBe('playing')
    await page.getByTestId('cast-end').click()
    await expect.poll(() => actions('客厅电视').at(-1)).toBe('Stop')
  })
})
