/*
 * Checks the audio platform's API and its CDN over real requests to one sample server, started
 * before the first test and closed after the last. Requests go to the server's origin with the
 * host name of the wanted site, so the API and the CDN are reached through the same address. The
 * API tests read their answers through `api`, while the CDN tests look at status, headers and raw
 * bytes. Expected numbers come from the album list in `audio-site.ts`, so a change there must be
 * matched here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())
afterEach(() => s.control.reset())

/**
 * Unwraps the `data` field and ignores `ret` and `msg`, so a refused request shows up here as null
 * data, not as a thrown error.
 */
const api = async <T>(path: string): Promise<T> => (JSON.parse((await get(s.origin, H.audioSite, path)).text) as { data: T }).data

describe('the audio platform', () => {
  // Category 3 holds 64 albums: page 1 takes 56, and page 2 takes the last 8, starting at 41001 +
  // 56 = 41057. Rows with a count of 0 have no first album, so their last number is unused.
  it.each<[string, string, number, number]>([
    ['audio books, page 1', 'pageNum=1&pageSize=56&sort=1&categoryId=3', 56, 41001],
    ['audio books, page 2', 'pageNum=2&pageSize=56&sort=1&categoryId=3', 8, 41057],
    ['audio books, past the end', 'pageNum=3&pageSize=56&sort=1&categoryId=3', 0, 0],
    ['comic dialogues', 'pageNum=1&pageSize=56&sort=1&categoryId=12', 12, 42001],
    ['an unknown category', 'pageNum=1&pageSize=56&sort=1&categoryId=99', 0, 0],
  ])('category list: %s', async (_name, query, count, firstId) => {
    const data = await api<{ albums: Array<{ albumId: number; subscriptInfo: { albumSubscriptValue: number } }> }>(`/revision/category/v2/albums?${query}`)
    expect(data.albums).toHaveLength(count)
    if (count) expect(data.albums[0].albumId).toBe(firstId)
  })

  it('search pages through matching albums; paid ones carry price types, some lack customTitle', async () => {
    // The keyword is part of every audio book's intro, so all 64 match: three pages of 20, then 4,
    // then none.
    const q = (page: number) => `/revision/search/main?core=album&kw=${encodeURIComponent('有声小说')}&page=${page}&spellchecker=true&rows=20&condition=relation&device=iPhone&fq=&paidFilter=false`
    type Doc = { albumId: number; priceTypes: unknown[]; customTitle?: string; coverPath: string }
    const first = await api<{ album: { docs: Doc[]; total: number } }>(q(1))
    expect(first.album.docs).toHaveLength(20)
    expect(first.album.total).toBe(64)
    expect(first.album.docs.find((d) => d.albumId === 41004)?.priceTypes).not.toEqual([])
    expect(first.album.docs.find((d) => d.albumId === 41003)?.customTitle).toBeUndefined()
    expect(first.album.docs[0].coverPath).toBe(`https://${H.audioCdn}/storages/cover/1.png`)
    expect((await api<{ album: { docs: Doc[] } }>(q(4))).album.docs).toHaveLength(4)
    expect((await api<{ album: { docs: Doc[] } }>(q(5))).album.docs).toEqual([])
  })

  // Album 41001 has 35 tracks, so page 2 starts at track 31 and page 3 is empty. A single-track
  // album gets a different title ending.
  it.each<[number, number, number, string | undefined]>([
    [41001, 1, 30, '青石巷的说书人 第1集'],
    [41001, 2, 5, '青石巷的说书人 第31集'],
    [41001, 3, 0, undefined],
    [41002, 1, 1, '一个人的电台（全一集）'],
  ])('tracks of album %i, page %i: %i', async (albumId, pageNum, count, firstTitle) => {
    const data = await api<{ tracks: Array<{ title: string; trackId: number; duration: number }> }>(`/revision/album/v1/getTracksList?albumId=${albumId}&pageNum=${pageNum}&pageSize=30`)
    expect(data.tracks).toHaveLength(count)
    expect(data.tracks[0]?.title).toBe(firstTitle)
  })

  it('a play address names the CDN; a silent album answers the empty text', async () => {
    expect((await api<{ src: string }>('/revision/play/v1/audio?id=4100131&ptype=1')).src).toBe(`https://${H.audioCdn}/aod/41001/4100131.m4a`)
    expect((await api<{ src: string }>('/revision/play/v1/audio?id=4100501&ptype=1')).src).toBe('')
  })
})

describe('the CDN', () => {
  it('serves a real AAC file in parts, as an audio element seeks', async () => {
    const whole = await get(s.origin, H.audioCdn, '/aod/41001/4100101.m4a')
    expect(whole.status).toBe(200)
    expect(whole.headers['content-type']).toBe('audio/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // An MP4 file begins with its "ftyp" box.
    expect(whole.body.subarray(4, 8).toString('latin1')).toBe('ftyp')
    const size = whole.body.length
    const part = await get(s.origin, H.audioCdn, '/aod/41001/4100101.m4a', { range: 'bytes=100-' })
    expect(part.status).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`)
    expect(part.body.equals(whole.body.subarray(100))).toBe(true)
    // A range starting at `size` is one past the last byte, so nothing can be sent.
    expect((await get(s.origin, H.audioCdn, '/aod/41001/4100101.m4a', { range: `bytes=${size}-` })).status).toBe(416)
  })

  // The 404 rows cover a track under another album's number, a track number past the album's 35, a
  // silent album, and a cover name that isn't a number.
  it.each<[string, number]>([
    ['/aod/41001/4100102.m4a', 200],
    ['/aod/41002/4100102.m4a', 404],
    ['/aod/41001/4100199.m4a', 404],
    ['/aod/41005/4100501.m4a', 404],
    ['/storages/cover/1.png', 200],
    ['/storages/cover/missing.png', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await get(s.origin, H.audioCdn, path)).status).toBe(status)
  })
})
