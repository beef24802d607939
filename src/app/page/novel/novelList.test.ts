/*
 * Follows novel list data from the raw answer to an opened chapter. HTML strings and JSON bodies
 * go into the site readers, records go into `novelCell`, and loose argument arrays go into the
 * page-argument readers; these groups need no setup. The last group mounts the chapter list page,
 * which works on the shared `setData`, `novelState`, storage and page stack, so its state is set
 * up again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { registerPages, stack } from '@/app/core/nav'
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import NovelCataperList from './novelCataperList.vue'
import { novelCell, readSiteAList, readSiteBList } from './novelController'
import { readSiteAChapters } from './novelDelController'
import { readCataperListArgs, readNovelDelArgs } from './novelPageArgs'
import { novelState } from './novelRecords'

/**
 * One catalogue entry as the XPath queries expect it. With a null intro both inner divs are left
 * out, so the `div[1]` query gives one value fewer while title, link and cover keep theirs.
 */
const item = (title: string, href: string, src: string, intro: string | null) =>
  `<div><a href="${href}" title="${title}"><img src="${src}"></a>${intro === null ? '' : `<div>${intro}</div><div>连载中</div>`}</div>`

describe('site A list pages', () => {
  // The space and the tab both go from the title, but the suffix stays, since only `novelCell`
  // cuts it. The introduction keeps its outer spaces, and the second div (连载中) is not picked up.
  it('read title, link, introduction and cover by position, every whitespace gone from the title', () => {
    const html = `<div id="catalog">${item('青山 不语\t全本TXT下载', '/book/qingshan/', 'https://a.test/1.png', ' 少年入山 ')}${item('渔光曲', '/book/yuguang/', 'https://a.test/2.png', '海边')}</div>`
    expect(readSiteAList(html)).toEqual([
      { title: '青山不语全本TXT下载', url: '/book/qingshan/', content: ' 少年入山 ', pic: 'https://a.test/1.png', author: '' },
      { title: '渔光曲', url: '/book/yuguang/', content: '海边', pic: 'https://a.test/2.png', author: '' },
    ])
  })

  // In the first row three titles meet two introductions, so the loop breaks at i = 2 and two
  // records come out.
  it.each<[string, string, number]>([
    ['a query with fewer values stops the reading there', `<div id="catalog">${item('甲', '/a/', '1.png', '一')}${item('乙', '/b/', '2.png', null)}${item('丙', '/c/', '3.png', '三')}</div>`, 2],
    ['a page without the catalogue gives nothing', '<html><body><h1>404</h1></body></html>', 0],
    ['an empty text gives nothing', '', 0],
  ])('%s', (_name, html, count) => {
    expect(readSiteAList(html)).toHaveLength(count)
  })

  it('chapter index: title i with link i', () => {
    const html = '<ul class="view_content_list"><li><a href="/b/1.html" title="第一章">第一章</a></li><li><a href="/b/2.html" title="第二章">第二章</a></li></ul>'
    expect(readSiteAChapters(html)).toEqual([{ title: '第一章', url: '/b/1.html' }, { title: '第二章', url: '/b/2.html' }])
    expect(readSiteAChapters('<ul class="view_content_list"></ul>')).toEqual([])
  })
})

describe('site B answers', () => {
  // `undefined` means the body held no `items` list, which differs from an empty list. Null and
  // `[]` both have typeof "object", so the entry filter has to test for each of them separately.
  it.each<[string, unknown, JsonRecord[] | undefined]>([
    ['items as they come', { items: [{ novel_id: 1201, name: '长夜将明' }] }, [{ novel_id: 1201, name: '长夜将明' }]],
    ['entries that are not objects are left out', { items: [{ novel_id: 1 }, 3, null, []] }, [{ novel_id: 1 }]],
    ['no items', { code: 404 }, undefined],
    ['an error answer', { error: 'timeout' }, undefined],
    ['a text body', '<html></html>', undefined],
  ])('%s', (_name, body, expected) => {
    expect(readSiteBList(body)).toEqual(expected)
  })
})

describe('cells', () => {
  it('site A shows and hands on the title without the site’s suffix', () => {
    expect(novelCell({ title: '青山不语全本TXT下载', url: '/book/qingshan/', content: ' 简介 ', pic: 'p.png' }, false)).toEqual({ title: '青山不语', pic: 'p.png', content: ' 简介 ', url: '/book/qingshan/' })
  })

  // The numeric id 1201 becomes the text '1201', because the cell's `url` is a string for both
  // sites. The expected address is built from `buildHosts`, so the test follows whatever host is
  // configured.
  it('site B shows the cover host’s picture and hands on the novel id as text', () => {
    expect(novelCell({ novel_id: 1201, name: '长夜将明', topic_img: '1201.png', description: '故事' }, true)).toEqual({
      title: '长夜将明',
      pic: `https://${buildHosts.novelCoverB}/cover/1201.png`,
      content: '故事',
      url: '1201',
    })
  })

  // Position alone gives an argument its meaning. The number 1201 is turned into text, the stray
  // 'x' is dropped from the list, and missing arguments read as empty values.
  it('page arguments read in the openers’ order', () => {
    expect(readNovelDelArgs(['长夜将明', 'p.png', '故事', 1201])).toEqual({ title: '长夜将明', pic: 'p.png', content: '故事', url: '1201' })
    expect(readCataperListArgs([[{ title: '甲' }, 'x'], '青山', 'p.png', '/b/'])).toEqual({ list: [{ title: '甲' }], title: '青山', pic: 'p.png', url: '/b/' })
    expect(readCataperListArgs([])).toEqual({ list: [], title: '', pic: '', url: '' })
  })
})

describe('the chapter list page', () => {
  const chapters: JsonRecord[] = [
    { title: '第一章 入山', url: '/book/qingshan/1.html' },
    { title: '第二章 听雨', url: '/book/qingshan/2.html' },
    { title: '第三章 无字', url: '/book/qingshan/3.html' },
  ]

  beforeEach(async () => {
    await openStorage(`chapter-list-${Math.random()}`)
    setData.novelPlus = false
    // The entry shares only its title with the second chapter; book and address differ. The 'true'
    // mark expected on that row therefore proves that the title alone decides.
    setData.bookHistory = [{ id: '别的书', title: '第二章 听雨', url: '/x/2.html', index: 1, data: [], pic: '', offset: 0 }]
    novelState.offsetPage = 0
    registerPages({ webRead: async () => ({ default: { render: () => null } }) })
  })

  it('marks chapters read by title; reversed, its first row records and opens the site’s last chapter at index 0', async () => {
    const view = mount(NovelCataperList, { props: { args: [chapters, '青山不语', 'p.png', '/book/qingshan/'] } })
    // A function, because rows found before the order changes would not show the new order.
    const rows = () => view.findAll('[data-testid="novel-chapter"]')
    expect(rows().map((r) => [r.text(), r.attributes('data-read')])).toEqual([['第一章 入山', 'false'], ['第二章 听雨', 'true'], ['第三章 无字', 'false']])
    await view.find('[data-testid="novel-chapters-reverse"]').trigger('click')
    expect(rows().map((r) => r.text())).toEqual(['第三章 无字', '第二章 听雨', '第一章 入山'])
    await rows()[0].trigger('click')
    await nextTick()
    const reversed = [...chapters].reverse()
    // Index 0 counts within the reversed list, so the list has to be recorded reversed as well:
    // `data[0]` is 第三章. Stored with the original order, the same index would point to 第一章.
    expect(setData.bookHistory[0]).toEqual({ pic: 'p.png', title: '第三章 无字', url: '/book/qingshan/3.html', index: 0, id: '青山不语', data: reversed, offset: 0 })
    expect(storage.read('bookHistory')).toEqual(setData.bookHistory)
    // The arguments stand in the order `readWebReadArgs` takes them, ending with offset 0 and the
    // novel's own address as `nameID`.
    const top = stack[stack.length - 1]
    expect([top.name, ...top.args]).toEqual(['webRead', '/book/qingshan/3.html', '第三章 无字', reversed, 0, '青山不语', 'p.png', 0, '/book/qingshan/'])
    // The list it was given is not turned round.
    expect(chapters[0].title).toBe('第一章 入山')
  })

  it('site B has no order button and records the novel id', async () => {
    // Set before mounting, so the page is built for site B; the setup before each test switches it
    // back.
    setData.novelPlus = true
    const view = mount(NovelCataperList, { props: { args: [[{ chapter_id: 120101, chapter_name: '第1章 初见' }], '长夜将明', 'p.png', '1201'] } })
    expect(view.find('[data-testid="novel-chapters-reverse"]').exists()).toBe(false)
    await view.find('[data-testid="novel-chapter"]').trigger('click')
    // The chapter id arrives as a number and is recorded as text, while `nameID` comes from the
    // page's fourth argument. Only the named fields are compared.
    expect(setData.bookHistory[0]).toMatchObject({ id: '长夜将明', url: '120101', index: 0, nameID: '1201' })
  })
})
