/*
 * Requests pages of both sample novel sites from one shared server and checks them against the
 * sites' built-in data. Site A is read as GBK bytes and HTML markers, site B as JSON, and B's
 * chapter text through the content server's relay. The expected counts follow from the novel lists
 * and page sizes, so a change to that data changes them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

/**
 * The raw body is decoded here because site A's pages are GBK, not UTF-8.
 */
const gbk = (bytes: Buffer): string => new TextDecoder('gbk').decode(bytes)
const origin = (host: string): string => encodeURIComponent(`https://${host}`)

describe('novel site A', () => {
  it('serves GBK pages labelled as GBK: lists by category and page, a novel, its index and both pages of a chapter', async () => {
    const all = await get(s.origin, H.novelSiteA, '/list/1/')
    expect(all.headers['content-type']).toBe('text/html; charset=gbk')
    const text = gbk(all.body)
    expect(text).toContain('title="青山 不语全本TXT下载"')
    expect(text.match(/class="item"/g)).toHaveLength(9)
    // Fourteen novels at nine a page leave five for page 2 and none for page 3.
    expect(gbk((await get(s.origin, H.novelSiteA, '/list/2/')).body).match(/class="item"/g)).toHaveLength(5)
    expect(gbk((await get(s.origin, H.novelSiteA, '/list/3/')).body)).not.toContain('class="item"')
    expect(gbk((await get(s.origin, H.novelSiteA, '/list/lishi/1/')).body).match(/class="item"/g)).toHaveLength(2)
    expect(gbk((await get(s.origin, H.novelSiteA, '/book/qingshan/')).body)).toContain('href="/book/qingshan/index.html"')
    expect(gbk((await get(s.origin, H.novelSiteA, '/book/qingshan/index.html')).body)).toContain('title="第二章 听雨"')
    expect(gbk((await get(s.origin, H.novelSiteA, '/book/qingshan/1.html')).body).match(/<p>/g)).toHaveLength(14)
    expect(gbk((await get(s.origin, H.novelSiteA, '/book/qingshan/1_2.html')).body).match(/<p>/g)).toHaveLength(4)
  })

  // The first two cases are gaps in the content, so their pages still answer 200; the other three
  // have no page and answer 404.
  it.each([
    ['a novel without an index link', '/book/wuzi/', 200],
    ['an index without chapters', '/book/konggu/index.html', 200],
    ['a chapter without a second page', '/book/yuguang/2_2.html', 404],
    ['a chapter past the last', '/book/qingshan/4.html', 404],
    ['an unknown novel', '/book/nothing/', 404],
  ])('%s', async (_name, path, status) => {
    expect((await get(s.origin, H.novelSiteA, path)).status).toBe(status)
  })
})

describe('novel site B', () => {
  it('lists 连载 as 18 and 2 over two pages, and refuses a call without its origin', async () => {
    // The value of o goes into the query as given, so the default comes already percent-encoded
    // from origin.
    const list = (page: number, o = origin(H.novelSiteB)) => get(s.origin, H.novelSiteB, `/api/nq/amp_novel_list?type=lianzai&filter=*&page=${page}&limit=18&language=cn&__amp_source_origin=${o}`)
    const first = JSON.parse((await list(1)).text) as { items: { novel_id: number; name: string; topic_img: string; description: string }[] }
    expect(first.items).toHaveLength(18)
    // An extra property would fail toEqual, so this also checks that the novel's type and chapters
    // stay out of the list answer.
    expect(first.items[0]).toEqual({ novel_id: 1201, name: '长夜将明', topic_img: '1201.png', description: expect.any(String), author: '佚名' })
    expect((JSON.parse((await list(2)).text) as { items: unknown[] }).items).toHaveLength(2)
    expect((await list(1, 'elsewhere')).status).toBe(403)
  })

  it('gives a chapter index by novel id, and the mirror text through the content server’s page relay', async () => {
    const chapters = JSON.parse((await get(s.origin, H.novelSiteB, `/api/nq/amp_novel_chapters?language=cn&novel_id=1201&__amp_source_origin=${origin(H.novelSiteB)}`)).text) as unknown
    // A chapter id is the novel id times 100 plus the 1-based chapter number: 1201 * 100 + 1 =
    // 120101. Novel 1201 has three chapters because 2 + 1201 % 3 = 3.
    expect(chapters).toEqual({ items: [{ chapter_id: 120101, chapter_name: '第1章 初见' }, { chapter_id: 120102, chapter_name: '第2章 夜雨' }, { chapter_id: 120103, chapter_name: '第3章 远行' }] })
    const page = `https://${H.novelMirrorB}/novel/pagea/1201_1.html`
    const relayed = await get(s.origin, H.contentServer, `/htmlauxiliaryAccess?url=${encodeURIComponent(page)}`)
    expect(relayed.text).toContain('<div class="content">')
    // Sixteen lines are joined by fifteen breaks, and splitting at those gives sixteen pieces.
    expect(relayed.text.split('<br>')).toHaveLength(16)
    // The relay compares the target's host name with the mirror's, so a well-formed address
    // elsewhere is a 404.
    expect((await get(s.origin, H.contentServer, `/htmlauxiliaryAccess?url=${encodeURIComponent('https://elsewhere.test/')}`)).status).toBe(404)
    expect((await get(s.origin, H.novelCoverB, '/cover/1201.png')).headers['content-type']).toBe('image/png')
  })
})
