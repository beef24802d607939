/*
 * Checks the headers, category tables and addresses built for the two novel sites. Expected hosts
 * are taken from `buildHosts`, while paths and queries are written out by hand, so a changed path
 * or parameter order fails here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { currentTab, novelMap, novelTab, novelUrls, plusTab, siteAAddress } from './novelSites'

// The flag is shared module state. Resetting it in a hook works even after a failed assertion, so
// site B does not stay selected for later tests.
afterEach(() => {
  setData.novelPlus = false
})

describe('novel sites', () => {
  it('site A gets its own root as Referer and a desktop Edge User-Agent', () => {
    expect(novelMap()).toEqual({
      Referer: `https://${buildHosts.novelSiteA}/`,
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36 Edg/119.0.0.0',
    })
  })

  // Row order matters because the selected category is kept as an index. The same name can have a
  // different type per site: 穿越 is 'chuanyue' on site A and 'chuanyuechongsheng' on site B.
  it('the category tables have their rows in order, and the setting picks one', () => {
    expect([novelTab.length, plusTab.length]).toEqual([13, 15])
    expect([novelTab[0], novelTab[5], novelTab[12]]).toEqual([{ name: '全部', type: '' }, { name: '科幻', type: 'kehuanxiaoshuo' }, { name: '耽美', type: 'danmei' }])
    expect([plusTab[0], plusTab[6], plusTab[14]]).toEqual([{ name: '连载', type: 'lianzai' }, { name: '穿越', type: 'chuanyuechongsheng' }, { name: '现代言情', type: 'yanqing' }])
    expect(currentTab()).toBe(novelTab)
    setData.novelPlus = true
    expect(currentTab()).toBe(plusTab)
  })

  // Without the special case for an empty type, the first row would give '/list//1/'.
  it.each<[string, string, number, string]>([
    ['全部 has no type segment', '', 1, '/list/1/'],
    ['a category puts its type before the page', 'wuxiaxianxia', 3, '/list/wuxiaxianxia/3/'],
  ])('site A list: %s', (_name, type, page, path) => {
    expect(novelUrls.siteAList(type, page)).toBe(`https://${buildHosts.novelSiteA}${path}`)
  })

  it('site B asks its API with the type, page, limit 18 and its own origin percent-encoded', () => {
    const origin = encodeURIComponent(`https://${buildHosts.novelSiteB}`)
    expect(novelUrls.siteBList('lianzai', 1)).toBe(`https://${buildHosts.novelSiteB}/api/nq/amp_novel_list?type=lianzai&filter=*&page=1&limit=18&language=cn&__amp_source_origin=${origin}`)
    expect(novelUrls.siteBChapters('1201')).toBe(`https://${buildHosts.novelSiteB}/api/nq/amp_novel_chapters?language=cn&novel_id=1201&__amp_source_origin=${origin}`)
    expect(novelUrls.siteBCover('a/1201.png')).toBe(`https://${buildHosts.novelCoverB}/cover/a/1201.png`)
  })

  // Position 0 gives '1201_1.html' and position 4 gives '1201_5.html'. The relay takes the whole
  // page address as one encoded query value.
  it('the mirror page of a chapter is numbered from 1, and is read through the page relay', () => {
    const page = novelUrls.mirrorPage('1201', 0)
    expect(page).toBe(`https://${buildHosts.novelMirrorB}/novel/pagea/1201_1.html`)
    expect(novelUrls.mirrorPage('1201', 4)).toMatch(/1201_5\.html$/)
    expect(novelUrls.pageRelay(page)).toBe(`https://${buildHosts.contentServer}/htmlauxiliaryAccess?url=${encodeURIComponent(page)}`)
  })

  it.each<[string, string | undefined]>([
    ['/book/qingshan/', `https://${buildHosts.novelSiteA}/book/qingshan/`],
    ['/book/qingshan/1.html?p=2', `https://${buildHosts.novelSiteA}/book/qingshan/1.html?p=2`],
    [`https://${buildHosts.novelSiteA}/book/a/`, `https://${buildHosts.novelSiteA}/book/a/`],
    [`https://user@${buildHosts.novelSiteA}/book/a/`, undefined],
    [`javascript:alert(1)`, undefined],
    ['https://evil.test/x', undefined],
    ['//evil.test/x', undefined],
    ['@evil.test/x', undefined],
    ['book/relative.html', undefined],
  ])('a site A link %j stays on site A', (path, expected) => {
    expect(siteAAddress(path)).toBe(expected)
  })
})
