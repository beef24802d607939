import { describe, expect, it } from 'vitest'
import { feedSections, playHistoryCard } from './homeFeedView'

describe('the sections of the feed', () => {
  it.each([
    [0, ['电视', '动漫', '电影', '综艺'], [[13, '电视'], [30, '动漫'], [11, '电影'], [25, '综艺']]],
    [2, ['电视', '动漫', '电影', '综艺'], [[13, '电视'], [4, '动漫'], [10, '电影'], [3, '综艺']]],
    [9, ['电视', '动漫', '电影', '综艺'], [[104, '电视'], [302, '日漫'], [17, '电影'], [204, '综艺']]],
    [12, ['国漫', '日漫', '欧美', '港台出品'], [[1, '国漫'], [2, '日漫'], [3, '欧美'], [4, '港台']]],
    [17, ['电视', '动漫', '电影', '综艺'], [[22, '电视'], [32, '日漫'], [10, '电影'], [26, '综艺']]],
    // The eight-digit ids of channel 18's own dialect never reach the category list.
    [18, ['电视', '动漫', '电影', '综艺'], [[13, '电视'], [4, '动漫'], [10, '电影'], [3, '综艺']]],
    [40, ['电视', '动漫', '电影', '综艺'], [[13, '电视'], [4, '动漫'], [10, '电影'], [3, '综艺']]],
  ])('channel %i: titles and the category list each "更多" opens', (channel, titles, links) => {
    const sections = feedSections(channel)
    expect(sections.map((s) => s.title)).toEqual(titles)
    expect(sections.map((s) => s.more)).toEqual(links.map(([id, name]) => ({ page: 'homeCateList', args: [id, name, false] })))
  })
})

describe('a play-history card', () => {
  it.each([
    ['full entry', { id: 7, name: '剧', pic: 'p', playIndex: 2, duration: 90_000, playtype: 5, isSearch: true }, ['剧', '上次看到第2话', '观看至 00:01:30'], [7, 'p', '剧', false, 5, true]],
    ['no duration, channel or search flag', { id: '8', name: '剧', pic: 'p', playIndex: 1 }, ['剧', '上次看到第1话', ''], [8, 'p', '剧', false, 4, false]],
  ])('%s', (_name, entry, lines, args) => {
    const card = playHistoryCard(entry, 4)
    expect(card?.lines).toEqual(lines)
    expect(card?.route).toEqual({ page: 'detailsPage', args })
  })
})
