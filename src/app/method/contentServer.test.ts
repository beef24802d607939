/*
 * Checks the addresses built for the content server and the readers that pick titles or channels
 * out of its answers. One table compares whole URLs, the other hands each reader a body and
 * expects a list, a single title or undefined.
 */
import { describe, expect, it } from 'vitest'
import { contentServerPaths, readLiveChannels, readR18Detail, readR18List, readTitleList } from './contentServer'
import { buildHosts } from '@/app/local/buildHosts'

const base = `https://${buildHosts.contentServer}`

describe('content server addresses', () => {
  // Search words and ids are percent-encoded: a bare & would end the wd value and begin another
  // parameter, so it goes out as %26.
  it.each([
    [contentServerPaths.newconfigs(), '/newconfigs'],
    [contentServerPaths.bfvipLatest(), '/bfvip'],
    [contentServerPaths.bfvip(2, 3), '/bfvip?t=2&pg=3'],
    [contentServerPaths.bfvipdel(41), '/bfvipdel?ids=41'],
    [contentServerPaths.bfsearch('海贼 王&1'), '/bfsearch?wd=%E6%B5%B7%E8%B4%BC%20%E7%8E%8B%261'],
    [contentServerPaths.r18comic(5, 1), '/r18comic?t=5&pg=1'],
    [contentServerPaths.r18comicdel('a/b'), '/r18comicdel?ids=a%2Fb'],
    [contentServerPaths.r18search('?x=1'), '/r18search?wd=%3Fx%3D1'],
    [contentServerPaths.live(), '/live'],
  ])('%s', (url, path) => {
    expect(url).toBe(base + path)
  })
})

describe('content server answers', () => {
  const item = { vod_id: 1, vod_name: '山海' }
  // A title list may come parsed or as JSON text, and a body that does not fit gives undefined
  // instead of throwing. Of two titles the R18 detail keeps the first; the live channel with the
  // number 3 as its name is dropped.
  it.each([
    ['title list', readTitleList, { list: [item] }, [item]],
    ['title list labelled as text', readTitleList, JSON.stringify({ list: [item] }), [item]],
    ['title list without list', readTitleList, { data: [] }, undefined],
    ['title list that is HTML', readTitleList, '<html>502</html>', undefined],
    ['R18 list', readR18List, { status: 200, data: { list: [item] } }, [item]],
    ['R18 list with another status', readR18List, { status: 500, data: { list: [item] } }, undefined],
    ['R18 detail', readR18Detail, { data: { list: [item, { vod_id: 2 }] } }, item],
    ['R18 detail without titles', readR18Detail, { data: { list: [] } }, undefined],
    ['live channels', readLiveChannels, { data: [{ logo: 'https://l/1.png', name: '一台', url: 'https://s/1.m3u8' }, { name: 3 }] }, [{ logo: 'https://l/1.png', name: '一台', url: 'https://s/1.m3u8' }]],
  ])('%s', (_n, read: (b: unknown) => unknown, body, expected) => {
    expect(read(body)).toEqual(expected)
  })
})
