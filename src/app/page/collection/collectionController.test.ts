/*
 * Checks the favourites from stored record to screen: the functions that turn records into cards
 * and routes, the removal of an entry, the copying of a name, and the mounted page that uses them.
 * The tests share the lists in `setData` and the tab number in `cleanIndex`, both set afresh
 * before each test. Storage is opened and the target pages are registered once, before anything
 * writes or navigates. The navigation stack is not reset between tests, so they look only at its
 * top entry.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { registerPages, stack } from '@/app/core/nav'
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { clearableList, cleanIndex, comicCard, novelCell, novelRoute, removeFavourite, videoCard } from './collectionController'
import { copyText } from './copyText'
import CollectionPage from './collectionPage.vue'

/**
 * Has the shape of a lazily imported page module, with a component that draws nothing, so a test
 * can navigate without loading the real page.
 */
const blankPage = () => Promise.resolve({ default: { render: () => null } })

beforeAll(async () => {
  await openStorage('favourites-' + Math.random())
  registerPages({ detailsPage: blankPage, R18Kr: blankPage, r18comic: blankPage, comicDel: blankPage, novelDelPage: blankPage })
})

/** The details page's form, from the catalogue. */
const fromDetails: JsonRecord = { id: '123', pic: 'https://img.vod.test/123.jpg', title: '山河月明', isR18: false, isChangeVideoAPI: 5 }
/** The player's form, from a search road. */
const fromPlayer: JsonRecord = { id: 77, pic: 'https://img.vod.test/77.jpg', title: '长夜', isSearch: true, type: 2 }

beforeEach(() => {
  setData.isChangeVideoAPI = 0
  // The arrays are new for each test, since tests replace or shorten them, but the two video
  // records are shared objects; a case that needs other fields spreads them into a copy.
  setData.collectionList = [fromDetails, fromPlayer]
  setData.comicCollectionList = []
  setData.bookCollectionList = [{ title: '剑来', pic: 'https://img.novel.test/1.jpg', url: '/book/1', content: '少年', novelPlus: false }]
  cleanIndex.value = 0
})
// This does not undo stubGlobal, which is why the clipboard test calls unstubAllGlobals itself.
afterEach(() => vi.restoreAllMocks())

describe('a video favourite of either form opens its title', () => {
  // Each row gives the case name, the stored record, the current channel and the expected card. On
  // channel 8 the plain catalogue record gets playtype 8, a stored searchListRoadSubIndex of 4
  // wins over it and marks a search, and a player record keeps its own type 2. The text id '123'
  // becomes the number 123, while 'x12' gives no card.
  it.each<[string, JsonRecord, number, unknown]>([
    ['details page, from the catalogue: current channel, not a search', fromDetails, 8, { id: 123, pic: fromDetails.pic, name: '山河月明', isR18: false, playtype: 8, isSearch: false }],
    ['details page, from search: the stored road', { ...fromDetails, searchListRoadSubIndex: 4 }, 8, { id: 123, pic: fromDetails.pic, name: '山河月明', isR18: false, playtype: 4, isSearch: true }],
    ['details page, R18 catalogue', { ...fromDetails, isR18: true }, 1, { id: 123, pic: fromDetails.pic, name: '山河月明', isR18: true, playtype: 1, isSearch: false }],
    ['player, from search: type and its flag', fromPlayer, 8, { id: 77, pic: fromPlayer.pic, name: '长夜', isR18: false, playtype: 2, isSearch: true }],
    ['player, not from search', { ...fromPlayer, isSearch: false, type: 6 }, 8, { id: 77, pic: fromPlayer.pic, name: '长夜', isR18: false, playtype: 6, isSearch: false }],
    ['no picture: the card placeholder', { id: 5, title: '片' }, 0, { id: 5, pic: '', name: '片', isR18: false, playtype: 0, isSearch: false }],
    ['an id that is not a number: an empty cell', { ...fromDetails, id: 'x12' }, 0, undefined],
    ['no name: an empty cell', { id: 5, pic: 'p' }, 0, undefined],
  ])('%s', (_case, entry, channel, card) => {
    expect(videoCard(entry, channel)).toEqual(card)
  })

  it('on channel 3 a picture of its old image host is shown from the new one; elsewhere as stored', () => {
    const pic = `https://${buildHosts.channel3ImageOld}/upload/vod/1.jpg`
    // The hosts are read from buildHosts, so the test holds whatever they are set to; only the
    // host changes, not the path.
    expect(videoCard({ ...fromDetails, pic }, 3)?.pic).toBe(`https://${buildHosts.channel3ImageNew}/upload/vod/1.jpg`)
    expect(videoCard({ ...fromDetails, pic }, 2)?.pic).toBe(pic)
  })
})

describe('comic and novel cells', () => {
  // Unlike a video, a comic needs a text id: the number 31 gives no card. Missing flags become
  // false.
  it.each<[JsonRecord, unknown]>([
    [{ id: 'k1', title: '夜行', pic: 'p', isKR18: true, isKR: true }, { id: 'k1', title: '夜行', pic: 'p', isKR: true, isKR18: true, isCN: false }],
    [{ id: 'k1', title: '夜行', pic: 'p' }, { id: 'k1', title: '夜行', pic: 'p', isKR: false, isKR18: false, isCN: false }],
    [{ id: 31, title: '夜行', pic: 'p' }, undefined],
    [{ id: 'k1', pic: 'p' }, undefined],
  ])('comic %j', (entry, card) => {
    expect(comicCard(entry)).toEqual(card)
  })

  it('a novel opens its details with title, cover, description and address', () => {
    const cell = novelCell(setData.bookCollectionList[0])!
    // The arguments are positional, with the description ahead of the address, so their order
    // matters as much as their values.
    expect(novelRoute(cell)).toEqual({ page: 'novelDelPage', args: ['剑来', 'https://img.novel.test/1.jpg', '少年', '/book/1'] })
    expect(novelCell({ title: '剑来' })).toBeUndefined()
  })
})

describe('dropping favourites', () => {
  it('removes the pressed entry even when the list moved meanwhile, and nothing once it is gone', () => {
    // Taken before the list changes. Afterwards index 1 holds '123' and the pressed record sits at
    // index 2, so removing by index alone would drop the wrong title.
    const pressed = setData.collectionList[1]
    setData.collectionList = [{ id: '9', title: '新片' }, ...setData.collectionList]
    expect(removeFavourite('collectionList', 1, pressed)).toBe(true)
    expect(setData.collectionList.map((e) => e.id)).toEqual(['9', '123'])
    expect((storage.read('collectionList') as JsonRecord[]).map((e) => e.id)).toEqual(['9', '123'])
    // Index 1 is still occupied by '123', so the false result shows that a stale index does not
    // take another entry with it.
    expect(removeFavourite('collectionList', 1, pressed)).toBe(false)
    expect(setData.collectionList).toHaveLength(2)
  })

  it.each<[number, string, string | undefined]>([
    [0, 'videos', 'collectionList'],
    [1, 'comics (none)', undefined],
    [2, 'novels', undefined],
  ])('the bar on tab %i (%s) offers clearing %s', (tab, _case, list) => {
    expect(clearableList(tab)).toBe(list)
  })
})

describe('copying a name', () => {
  it('uses the clipboard on a secure page and the copy command elsewhere', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    vi.stubGlobal('isSecureContext', true)
    expect(await copyText('剑来')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('剑来')

    // The clipboard stub stays in place, so its call count remaining at 1 shows that the
    // secure-context flag makes the choice, not the presence of a clipboard.
    vi.stubGlobal('isSecureContext', false)
    // Assigned rather than spied on, because a spy needs an existing method and a test DOM may not
    // have this one.
    document.execCommand = vi.fn(() => true)
    expect(await copyText('长夜')).toBe(true)
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(writeText).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})

describe('the favourites tab', () => {
  const top = () => ({ page: stack[stack.length - 1].name, args: [...stack[stack.length - 1].args] })

  it('opens both record forms with their own channel and search flag', async () => {
    setData.isChangeVideoAPI = 5
    const wrapper = mount(CollectionPage, { attachTo: document.body })
    const cells = wrapper.findAll('[data-testid="fav-video"]')
    expect(cells.map((c) => c.text())).toEqual(['山河月明', '长夜'])
    await cells[0].get('.com-video-card').trigger('click')
    // The arguments are id, picture, name, R18 flag, channel and search flag. This record takes
    // the current channel 5; the player's record below brings its own 2.
    expect(top()).toEqual({ page: 'detailsPage', args: [123, fromDetails.pic, '山河月明', false, 5, false] })
    await cells[1].get('.com-video-card').trigger('click')
    expect(top()).toEqual({ page: 'detailsPage', args: [77, fromPlayer.pic, '长夜', false, 2, true] })
    wrapper.unmount()
  })

  it('shows the clear-all button only on a tab that has one and something to clear', async () => {
    const wrapper = mount(CollectionPage, { attachTo: document.body })
    const clear = () => wrapper.find('[data-testid="fav-clear"]').exists()
    expect(clear()).toBe(true)
    // Tab 2 has a novel in its list and still shows no button, so the tab decides there. The loop
    // ends on tab 0 because the next step empties that tab's list.
    for (const [tab, shown] of [[1, false], [2, false], [0, true]] as const) {
      cleanIndex.value = tab
      // Vue redraws asynchronously, so without this wait the check would see the previous tab's
      // button.
      await nextTick()
      expect(clear()).toBe(shown)
    }
    setData.collectionList = []
    await nextTick()
    expect(clear()).toBe(false)
    expect(wrapper.get('[data-testid="fav-page-0"]').text()).toContain('收藏一些好剧 闲时光来看')
    wrapper.unmount()
  })

  it('a novel taps through to its details; its sheet removes it and the empty view follows', async () => {
    // Set before mounting, so the page opens on the novels tab.
    cleanIndex.value = 2
    const wrapper = mount(CollectionPage, { attachTo: document.body })
    await flushPromises()
    const cell = wrapper.get('[data-testid="fav-novel"]')
    await cell.get('.novel').trigger('click')
    expect(top()).toEqual({ page: 'novelDelPage', args: ['剑来', 'https://img.novel.test/1.jpg', '少年', '/book/1'] })
    cell.element.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await flushPromises()
    // Searched in the whole document, because a wrapper finds only what lies within its own
    // component's tree, and picked by its label rather than its position.
    const remove = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="collect-sheet"] button')].find((b) => b.textContent?.includes('取消收藏'))
    remove!.click()
    await flushPromises()
    expect(setData.bookCollectionList).toEqual([])
    // The stored list is checked as well as the shared one, since a removal that only changed
    // memory would come back at the next start.
    expect(storage.read('bookCollectionList')).toEqual([])
    expect(wrapper.get('[data-testid="fav-page-2"]').text()).toContain('收藏一些小说 闲时光来读')
    wrapper.unmount()
  })
})
