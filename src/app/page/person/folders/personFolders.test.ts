/*
 * Exercises the folder operations, then the card a folder item makes, then the mounted contents
 * page. The operations work on the shared list in `setData` and on the store under `FOLDERS_KEY`,
 * so the change tests compare both. Seeding is done in memory alone and the key is removed before
 * each test, so a read that finds nothing shows that nothing was saved.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { clearFolder, deleteAllFolders, deleteFolder, folderCard, FOLDERS_KEY, removeFolderItem } from './personFolders'
import PersonFolderList from './personFolderList.vue'

const item = (id: number, channel = 0): JsonRecord => ({ id, pic: `https://img.vod.test/${id}.jpg`, title: `片${id}`, isChangeVideoAPI: channel })
/**
 * The ids keep the order they are given in, and a folder named without ids gets an empty list.
 */
const folder = (name: string, ...ids: number[]): JsonRecord => ({ name, list: ids.map((id) => item(id)) })
/**
 * Reduces folders to names and ids, so one comparison covers membership and order. `folder('周末',
 * 9)` becomes `['周末', [9]]`.
 */
const shape = (list: readonly JsonRecord[]) => list.map((f) => [f.name, (f.list as JsonRecord[]).map((i) => i.id)])

beforeAll(async () => {
  await openStorage('folders-' + Math.random())
})

beforeEach(() => {
  setData.isChangeVideoAPI = 0
  // Two folders share the name 周末, so a change that picked its folder by name instead of by index
  // would show up. The third, at index 2, has no titles.
  setData.favoriteFilesList = [folder('周末', 3, 2, 1), folder('周末', 9), folder(' ')]
  storage.remove(FOLDERS_KEY)
})

describe('changing the folders', () => {
  it.each<[string, () => void, unknown[]]>([
    ['deleting a folder deletes its titles with it', () => deleteFolder(0), [['周末', [9]], [' ', []]]],
    ['taking out one title keeps the order of the rest', () => removeFolderItem(0, 1), [['周末', [3, 1]], ['周末', [9]], [' ', []]]],
    ['emptying one folder keeps the folder', () => clearFolder(0), [['周末', []], ['周末', [9]], [' ', []]]],
    ['deleting all', () => deleteAllFolders(), []],
  ])('%s, in memory and in the store', (_case, change, after) => {
    change()
    expect(shape(setData.favoriteFilesList)).toEqual(after)
    // Read without waiting, since `save` sets the list and writes it in the same call.
    expect(shape(storage.read(FOLDERS_KEY) as JsonRecord[])).toEqual(after)
  })

  // Each of these must stop before `save`. `removeFolderItem(1, 1)` finds folder 1 but filters
  // nothing out of its single title, so the length stays 1 and `withItems` gives up;
  // `clearFolder(2)` compares 0 with 0 in the same way.
  it.each<[string, () => void]>([
    ['a folder index past the end', () => deleteFolder(3)],
    ['a title index past the end', () => removeFolderItem(1, 1)],
    ['a title of a folder that is gone', () => removeFolderItem(7, 0)],
    ['emptying an empty folder', () => clearFolder(2)],
  ])('%s changes and writes nothing', (_case, change) => {
    change()
    expect(shape(setData.favoriteFilesList)).toEqual([['周末', [3, 2, 1]], ['周末', [9]], [' ', []]])
    expect(storage.read(FOLDERS_KEY)).toBeUndefined()
  })
})

describe('a folder item as a poster card', () => {
  // The number is the channel shown now, which serves only as the fallback: an item filed on 12
  // keeps 12 while 0 is shown, and one without a channel takes the 4.
  it.each<[string, unknown, number, unknown]>([
    ['opens on the channel it was filed on', item(5, 12), 0, { id: 5, pic: 'https://img.vod.test/5.jpg', title: '片5', playtype: 12 }],
    ['without a channel, opens on the current one', { id: 5, pic: 'p', title: '片5' }, 4, { id: 5, pic: 'p', title: '片5', playtype: 4 }],
    ['an id stored as text is read as its number', { id: '77', pic: 'p', title: '片', isChangeVideoAPI: 2 }, 0, { id: 77, pic: 'p', title: '片', playtype: 2 }],
    ['a missing picture is the card placeholder', { id: 5, title: '片5', isChangeVideoAPI: 1 }, 0, { id: 5, pic: '', title: '片5', playtype: 1 }],
    ['no name: an empty cell', { id: 5, pic: 'p' }, 0, undefined],
    ['an id that is no number: an empty cell', { id: 'abc', pic: 'p', title: '片' }, 0, undefined],
    ['not a record: an empty cell', 'oops', 0, undefined],
  ])('%s', (_case, entry, channel, card) => {
    expect(folderCard(entry as JsonRecord, channel)).toEqual(card)
  })

  it('on channel 3 the old image host is shown through the new one; elsewhere the picture is as stored', () => {
    const pic = `https://${buildHosts.channel3ImageOld}/upload/1.jpg`
    expect(folderCard({ id: 1, pic, title: '片' }, 3)?.pic).toBe(`https://${buildHosts.channel3ImageNew}/upload/1.jpg`)
    expect(folderCard({ id: 1, pic, title: '片' }, 2)?.pic).toBe(pic)
  })
})

describe('the folder contents page', () => {
  // The name is the same for both pages opened below, so the index alone decides which titles
  // appear.
  const page = (index: number) => mount(PersonFolderList, { props: { args: ['周末', index] } })

  it('shows the titles and offers clearing while there are any', async () => {
    const wrapper = page(0)
    expect(wrapper.findAll('[data-testid="folder-item"]').map((c) => c.text())).toEqual(['片3', '片2', '片1'])
    await wrapper.get('[data-testid="folder-clear"]').trigger('click')
    await nextTick()
    expect(wrapper.findAll('[data-testid="folder-item"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('我从哪里来~又去往何处~')
    expect(wrapper.find('[data-testid="folder-clear"]').exists()).toBe(false)
  })

  it('a folder that is gone (the folders were emptied meanwhile) shows the empty view without clearing', async () => {
    const wrapper = page(1)
    expect(wrapper.findAll('[data-testid="folder-item"]')).toHaveLength(1)
    // The list is replaced under the mounted page, which has to follow the shared state and cope
    // with index 1 no longer existing.
    setData.favoriteFilesList = []
    await nextTick()
    expect(wrapper.text()).toContain('长按对应番剧即可移除')
    expect(wrapper.find('[data-testid="folder-clear"]').exists()).toBe(false)
  })
})
