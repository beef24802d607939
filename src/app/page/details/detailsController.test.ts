/*
 * Checks the rules behind the details page: synopsis cleaning, tag filtering, favourite
 * membership, play plans and filing into folders. Most cases hand literal lists and contexts to
 * plain functions and compare what comes back, so they need no page and no fetch. The folder sheet
 * at the end is mounted for real, and its effects are read from the DOM, the shared settings and
 * storage. Those three outlive a single test, so the sheet's tests depend on the reset that runs
 * before them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openStorage, storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import {
  addToFolder,
  isFavourite,
  planPlay,
  playerArgList,
  profileMatching,
  toggledFavourites,
  visibleTags,
  type DetailsArgs,
  type PlayContext,
  type PlayPlan,
} from './detailsController'
import DetailsFolder, { favoriteSubscriptPosition } from './detailsFolder.vue'

describe('synopsis cleaning', () => {
  // The pattern has no unicode flag, so the emoji is matched as two surrogate halves, both above
  // U+00FF, and joining the matches in order puts it back together. The accented é is U+00E9,
  // inside Latin-1, and is dropped.
  it.each([
    ['markup, Latin letters and spaces go; digits and Chinese stay', '<p>第1集 Hello 世界</p>\n<br/>', '第1集世界'],
    ['full-width punctuation stays, ASCII punctuation goes', '你好，世界！(a, b.)', '你好，世界！'],
    ['an HTML entity is letters and goes', '上&nbsp;下', '上下'],
    ['characters above Latin-1 stay, emoji included', 'é好😀', '好😀'],
    // The bracket class closes early: what follows it is a literal run, kept whole, ASCII and all.
    ['the literal run after the class', "'a<>~！@#￥%……（）——", "'a<>~！@#￥%……（）——"],
    ['the closing literal run', '{}【】‘；：”“’。，、？]', '{}【】‘；：”“’。，、？]'],
    ['its ASCII part alone is dropped', '{}]', ''],
    ['nothing to keep', '<div class="x">abc</div>', ''],
  ])('%s', (_name, content, expected) => {
    // Matches are joined with nothing between them, which is why 第1集 and 世界 end up touching once
    // the markup, the word and the spaces are gone.
    expect(profileMatching(content)).toBe(expected)
  })

  it('hides the tags that mean "no tag"', () => {
    expect(visibleTags(['暂无'])).toEqual([])
    expect(visibleTags(['动作', '', '内详', '未知', '犯罪'])).toEqual(['动作', '犯罪'])
  })
})

describe('favourite membership', () => {
  // Ids are compared as whole text, so the number 12 and the text "12" are equal while "12" and
  // "123" are not. A substring or prefix test would pass the first two rows and fail the next two.
  it.each<[string, JsonRecord[], number, boolean]>([
    ['text id of this page', [{ id: '12' }], 12, true],
    ['integer id of the follow button', [{ id: 12 }], 12, true],
    ['12 is not 123', [{ id: '12' }], 123, false],
    ['123 is not 12', [{ id: 123 }, { id: '1' }], 12, false],
    ['empty list', [], 12, false],
  ])('%s', (_name, list, id, expected) => {
    expect(isFavourite(list, id)).toBe(expected)
  })

  // The road is set to 6 although isSearch is false, so the catalogue case also shows that the
  // road stays out of a record that did not come from search.
  const ctx = { isR18: false, isSearch: false, channel: 4, road: 6 }
  const item: JsonRecord = { vod_id: 12, vod_pic: 'https://vod.test/12.png', vod_name: '雾港追光' }

  // Membership is decided by the page id, but the entries to drop are matched by the fetched
  // item's vod_id. Both are 12 here, and the filter takes out the text and the integer entry in
  // one tap.
  it('removing title 12 takes both shapes of 12 and leaves 123', () => {
    const list: JsonRecord[] = [{ id: '12' }, { id: '123', title: '留下' }, { id: 12 }]
    expect(toggledFavourites(list, 12, item, ctx)).toEqual([{ id: '123', title: '留下' }])
  })

  it.each([
    ['from the catalogue', false, { id: '12', pic: item.vod_pic, title: '雾港追光', isR18: false, isChangeVideoAPI: 4 }],
    ['from search, with the road', true, { id: '12', pic: item.vod_pic, title: '雾港追光', isR18: false, isChangeVideoAPI: 4, searchListRoadSubIndex: 6 }],
  ])('adding %s puts the record in front', (_name, isSearch, record) => {
    // The starting list holds only 123, so title 12 is not yet a favourite and the call takes the
    // adding branch.
    const next = toggledFavourites([{ id: 123 }], 12, item, { ...ctx, isSearch })
    expect(next).toEqual([record, { id: 123 }])
  })
})

describe('play arguments', () => {
  // The page's picture and playtype differ on purpose from the item's picture and the context's
  // channel, so an expected value tells which source the plan took it from.
  const page: DetailsArgs = { id: 301, pic: 'https://opener.test/p.png', name: '青石巷的春天', isR18: false, playtype: 5, isSearch: false }
  const urlList = ['https://v.test/1/index.m3u8', 'https://v.test/2/index.m3u8']
  // Channel 0 and road 0 without search is the strict case: the id must arrive as an integer. The
  // history already knows title 301, so a plan without resume values has left them out by rule.
  const base: PlayContext = {
    page,
    item: { vod_id: 301, vod_pic: 'https://vod.test/301.png', vod_year: 2022 },
    urlList,
    channel: 0,
    road: 0,
    history: [{ id: 301, playIndex: 3, duration: 65000 }],
  }
  // Gives undefined for a plan that does not play, so a case that expected a player fails instead
  // of comparing against leftovers.
  const args = (plan: PlayPlan) => (plan.kind === 'play' ? plan.args : undefined)

  it('hands the player its arguments in its order, resuming from the history', () => {
    const plan = planPlay(base)
    expect(plan).toMatchObject({ kind: 'play', keepsHistory: true })
    // The year 2022 comes out as text, duration stands before playIndex, and the last value is the
    // channel 0, not the page's playtype 5, because this is no search title.
    expect(playerArgList(args(plan)!)).toEqual(['青石巷的春天', 301, 'https://vod.test/301.png', '2022', urlList, 65000, 3, false, false, 0])
    // The list itself, so the player sees what the controller holds.
    expect(args(plan)!.urlList).toBe(urlList)
  })

  it('an R18 title: id 0, no picture, no resume, its own playtype', () => {
    const plan = planPlay({ ...base, page: { ...page, isR18: true } })
    expect(plan).toMatchObject({ kind: 'play', keepsHistory: false })
    // The R18 branch returns before the id is read or the history is searched, so the entry for
    // 301 has no effect. The two undefined slots must stay in the list because the player reads
    // its arguments by position.
    expect(playerArgList(args(plan)!)).toEqual(['青石巷的春天', 0, '', '2022', urlList, undefined, undefined, true, false, 5])
  })

  // Text ids are parsed when the channel is 3, the road is 3 or the title came from search;
  // otherwise "301" as text is refused. The returned playtype follows a separate rule: the page's
  // own for a search title, else the channel, which is why the road 3 row expects 0.
  it.each<[string, Partial<PlayContext>, Partial<DetailsArgs>, { id: number; playtype: number } | 'badId']>([
    ['channel 3 sends text ids', { channel: 3, item: { vod_id: '301' } }, {}, { id: 301, playtype: 3 }],
    ['search road 3 sends text ids', { road: 3, item: { vod_id: '301' } }, {}, { id: 301, playtype: 0 }],
    ['a search title: text id, the road as playtype', { item: { vod_id: '301' } }, { isSearch: true }, { id: 301, playtype: 5 }],
    ['other channels send the integer', { channel: 8 }, {}, { id: 301, playtype: 8 }],
    ['a text id where an integer belongs is refused', { item: { vod_id: '301' } }, {}, 'badId'],
    ['a channel-3 id that is no number is refused', { channel: 3, item: { vod_id: 'x301' } }, {}, 'badId'],
  ])('%s', (_name, ctx, pageChange, expected) => {
    // The page is merged separately and last, so a row can change one page argument without losing
    // the others.
    const plan = planPlay({ ...base, ...ctx, page: { ...page, ...pageChange } })
    if (expected === 'badId') expect(plan.kind).toBe('badId')
    else expect(args(plan)).toMatchObject(expected)
  })

  // Resume values come as a pair. The last row has playIndex 3 but no duration, so both are left
  // out; 3010 does not match 301 because the whole id is compared.
  it.each<[string, JsonRecord[], JsonRecord, { playIndex?: number; duration?: number }]>([
    ['integer history id, text item id', [{ id: 301, playIndex: 3, duration: 65000 }], { vod_id: '301' }, { playIndex: 3, duration: 65000 }],
    ['text history id, integer item id', [{ id: '301', playIndex: 2, duration: 10 }], { vod_id: 301 }, { playIndex: 2, duration: 10 }],
    ['another title only', [{ id: 3010, playIndex: 3, duration: 65000 }], { vod_id: 301 }, {}],
    ['an entry without a position', [{ id: 301, playIndex: 3 }], { vod_id: 301 }, {}],
  ])('resume: %s', (_name, history, item, resume) => {
    // Channel 3 lets rows with a text item id through. On the base channel 0 the id "301" would
    // give a badId plan with no arguments to look at.
    const a = args(planPlay({ ...base, channel: 3, history, item }))!
    expect({ playIndex: a.playIndex, duration: a.duration }).toEqual({ playIndex: undefined, duration: undefined, ...resume })
  })

  // The item is tested before the episode list: an empty item means waiting even though the base
  // list has two URLs, and the missing-episodes answer needs an item that has arrived.
  it.each<[string, Partial<PlayContext>, PlayPlan['kind']]>([
    ['the item has not arrived', { item: {} }, 'wait'],
    ['no episodes', { urlList: [] }, 'noEpisodes'],
  ])('%s: no player', (_name, ctx, kind) => {
    expect(planPlay({ ...base, ...ctx }).kind).toBe(kind)
  })
})

describe('adding to a folder', () => {
  const title = { id: 12, name: '雾港追光', pic: 'https://vod.test/12.png' }
  const folders: JsonRecord[] = [
    { name: '周末', list: [{ id: 12, pic: 'a', title: '雾港追光', isChangeVideoAPI: 0 }] },
    { name: '稍后', list: [{ id: '40', pic: 'b', title: '旧', isChangeVideoAPI: 0 }] },
  ]

  // With two folders, index 2 is one past the end and finds no folder, just as index 0 does in an
  // empty list.
  it.each<[string, JsonRecord[], number, string]>([
    ['the title is in the folder', folders, 0, 'exists'],
    ['the same id as text counts as in it', [{ name: '文本', list: [{ id: '12' }] }], 0, 'exists'],
    ['no folders', [], 0, 'nothing'],
    ['the selected folder is gone', folders, 2, 'nothing'],
  ])('%s → %s', (_name, list, selected, outcome) => {
    const result = addToFolder(list, selected, title, 3)
    expect(result.outcome).toBe(outcome)
    // Compared by content, since the function returns a new array even when it adds nothing.
    expect(result.folders).toEqual(list)
  })

  it('another folder takes the title in front, the others stay', () => {
    const result = addToFolder(folders, 1, title, 3)
    expect(result.outcome).toBe('added')
    expect(result.folders[0]).toEqual(folders[0])
    // The new entry carries channel 3 from the call while the older one keeps its 0. The selected
    // folder is copied rather than changed, so the shared fixture is still intact for the sheet's
    // tests.
    expect(result.folders[1].list).toEqual([{ id: 12, pic: title.pic, title: '雾港追光', isChangeVideoAPI: 3 }, { id: '40', pic: 'b', title: '旧', isChangeVideoAPI: 0 }])
  })

  describe('the sheet', () => {
    beforeEach(async () => {
      // A new storage name for each test keeps an earlier stored folder list from being read back,
      // which the test expecting undefined relies on.
      await openStorage(`details-folder-${Math.random()}`)
      // Cloned so that changes made through the sheet cannot reach the fixture the assertions
      // compare with.
      setData.favoriteFilesList = structuredClone(folders)
      setData.isChangeVideoAPI = 0
      favoriteSubscriptPosition.value = 0
      document.body.innerHTML = ''
    })

    // Looks in the document body, not in the mounted sheet, and gives empty text when no toast is
    // showing.
    const toastText = () => document.body.querySelector('.van-toast')?.textContent ?? ''

    it('refuses a duplicate, files the title in another folder and stores the list', async () => {
      const sheet = mount(DetailsFolder, { props: { title }, attachTo: document.body })
      const choose = () => sheet.findAll('button').find((b) => b.text() === '选择')!.trigger('click')

      // Position 0 selects the folder that already holds title 12, so this first press must be
      // refused.
      await choose()
      await nextTick()
      expect(toastText()).toBe('已经存在在该收藏夹下啦~')
      expect(setData.favoriteFilesList).toEqual(folders)

      const rows = sheet.findAll('[data-testid="folder-row"]')
      await rows[1].trigger('click')
      expect(rows.map((r) => r.attributes('aria-selected'))).toEqual(['false', 'true'])
      await choose()
      await nextTick()
      expect(toastText()).toBe('收藏成功')
      expect((setData.favoriteFilesList[1].list as JsonRecord[]).map((i) => i.id)).toEqual([12, '40'])
      // The JSON round trip reduces the live list to plain data before it is compared with the
      // stored copy.
      expect(storage.read('favoriteFilesList')).toEqual(JSON.parse(JSON.stringify(setData.favoriteFilesList)))
      sheet.unmount()
    })

    it('a selection whose folder is gone shows no row selected and adds nothing', async () => {
      // Set before mounting and past both folders, so the sheet starts with a selection that
      // points at nothing.
      favoriteSubscriptPosition.value = 5
      const sheet = mount(DetailsFolder, { props: { title } })
      expect(sheet.findAll('[aria-selected="true"]')).toHaveLength(0)
      await sheet.findAll('button').find((b) => b.text() === '选择')!.trigger('click')
      expect(setData.favoriteFilesList).toEqual(folders)
      expect(storage.read('favoriteFilesList')).toBeUndefined()
    })
  })
})
