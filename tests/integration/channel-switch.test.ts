// The channel switch over real HTTP: what it reloads, and for which channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
// The store first: once the client document exists, the fake would land on its window.
import 'fake-indexeddb/auto'
import './clientDom'

// Node cannot load a stylesheet; the dialog's and toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))
// vitest hoists vi.mock above the imports, so the stylesheets are replaced before any module that
// pulls them in is loaded, wherever these lines stand.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
import { find, put, remove } from '@/app/core/registry'
import { buildHosts } from '@/app/local/buildHosts'
import { openStorage, storage } from '@/app/local/storage'
import { setData } from '@/app/local/setData'
import { changeServiceValue } from '@/app/method/channelHosts'
import { createNewHomeDataController } from '@/app/page/home/newHomeDataController'
import { createNewCateController } from '@/app/page/homeCate/newCateController'
import { serviceSwitch } from '@/app/page/person/channel/personService'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
/**
 * Indexed by channel number; the cases start on V[0] and confirm a switch to V[2].
 */
const V = buildHosts.channels

// The random name gives each case an empty store, so history or collections written by one are not
// read by the next. The channel is put back both as a number and through changeServiceValue, since
// a case may have ended on channel 2.
beforeEach(async () => {
  await openStorage('switch-' + Math.random())
  setData.upgradeInfo = { version: '1.0.0' }
  setData.isChangeVideoAPI = 0
  changeServiceValue(0)
})
// The registry outlives a case. A home feed left in it would break the last case, which starts by
// switching without one.
afterEach(() => {
  for (const type of ['newHomeDataController', 'newCateController', 'hotSearchController'] as const) remove(type)
  setData.isCouldCate = false
})

/** The switch's alert while it is up (closed alerts stay in the document, hidden). */
const shownAlert = () => [...document.querySelectorAll<HTMLElement>('.service-switch-dialog')].find((el) => el.style.display !== 'none')

/** Presses one of the alert's buttons once it is up. */
async function answer(button: 'confirm' | 'cancel'): Promise<void> {
  // waitFor repeats the callback until it stops throwing. The click is its last step, so it
  // happens once, in the first pass that finds the button.
  await vi.waitFor(() => {
    const el = shownAlert()?.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)
    if (!el) throw new Error('no alert yet')
    el.click()
  }, { timeout: 15_000 })
}

/**
 * A request with ac=list and a t asks for something narrower than the whole category list, so it
 * is not counted.
 */
const categoryAsks = (channel: number) => world.sites.control.requests(V[channel]).filter((r) => r.query.ac === 'list' && !('t' in r.query))

/** Waits until what the switch started has ended: the feed's last list and the charts are there, and the categories too when they are in use. */
async function settled(): Promise<void> {
  // Looked up when called, so the controllers have to be registered by then: with the feed or the
  // charts missing, the expectations below compare undefined and the wait runs into its timeout.
  const feed = find('newHomeDataController')
  const hot = find('hotSearchController')
  const cate = setData.isCouldCate ? find('newCateController') : undefined
  await vi.waitFor(() => {
    expect(feed?.varietyList.length).toBeGreaterThan(0)
    expect(hot?.chartLists.every((list) => list.length > 0)).toBe(true)
    if (cate) expect(cate.cateList.length).toBeGreaterThan(0)
  }, { timeout: 15_000 })
}

describe('the channel switch', () => {
  it('with the channel categories on, the categories, the feed and the charts load for the new channel', async () => {
    setData.isCouldCate = true
    const feed = put('newHomeDataController', createNewHomeDataController)
    const cate = put('newCateController', createNewCateController)
    // The controller loads on its own once registered. Its channel 0 categories have to be there
    // before they are recorded, or the later comparison would be with an empty list.
    await vi.waitFor(() => expect(cate.cateList.length).toBeGreaterThan(0), { timeout: 15_000 })
    const oldCategories = JSON.stringify(cate.cateList)
    // The history lives both in the store and in memory. Both are filled because the switch has to
    // clear both.
    storage.write('playHistoryList', [{ id: 1 }])
    setData.playHistoryList = [{ id: 1 }]

    // Not awaited yet: the promise stays open until the alert is answered, so awaiting it before
    // the click would block the test.
    const switching = serviceSwitch(2)
    await answer('confirm')
    await switching
    expect(setData.isChangeVideoAPI).toBe(2)
    expect(setData.videoAPI).toBe(V[2])
    expect(storage.read('isChangeVideoAPI')).toBe(2)
    expect(storage.read('playHistoryList')).toBeUndefined()
    expect(setData.playHistoryList).toEqual([])
    await settled()
    await vi.waitFor(() => expect(feed.varietyList.length).toBeGreaterThan(0), { timeout: 15_000 })
    expect(categoryAsks(2).length).toBe(1)
    expect(cate.cateList.length).toBeGreaterThan(0)
    // Compared as text taken before the switch, since a kept reference would follow the list if it
    // were changed in place.
    expect(JSON.stringify(cate.cateList)).not.toBe(oldCategories)
    expect(cate.isError).toBe(false)
    const hot = find('hotSearchController')
    await vi.waitFor(() => expect(hot?.chartLists.every((list) => list.length > 0)).toBe(true), { timeout: 15_000 })
  })

  it('with the channel categories off, the category controller is left alone', async () => {
    put('newHomeDataController', createNewHomeDataController)
    const cate = put('newCateController', createNewCateController)
    await vi.waitFor(() => expect(cate.cateList.length).toBeGreaterThan(0), { timeout: 15_000 })
    const before = JSON.stringify(cate.cateList)
    const switching = serviceSwitch(2)
    await answer('confirm')
    await switching
    await settled()
    // Means something only after settled(): by then the feed and the charts have loaded, so a
    // category request sent along with them would be in the log.
    expect(categoryAsks(2)).toEqual([])
    expect(JSON.stringify(cate.cateList)).toBe(before)
  })

  it('"取消" changes nothing; without the home feed nothing is asked', async () => {
    const none = serviceSwitch(5)
    // Without a home feed the promise has to end by itself. Were an alert raised, nobody would
    // press its button and this await would not return.
    await none
    expect(shownAlert()).toBeUndefined()

    put('newHomeDataController', createNewHomeDataController)
    storage.write('collectionList', [{ id: '1' }])
    const switching = serviceSwitch(5)
    await answer('cancel')
    await switching
    expect(setData.isChangeVideoAPI).toBe(0)
    // The collection is stored beforehand to show that cancelling leaves the saved data alone, not
    // just the channel number.
    expect(storage.read('collectionList')).toEqual([{ id: '1' }])
    expect(find('newCateController')).toBeUndefined()
    expect(find('newHomeDataController')).toBeDefined()
  })
})
