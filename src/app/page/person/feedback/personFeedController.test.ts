/*
 * Checks the plain functions behind the feedback and short-video page, with no page mounted and no
 * request sent: how the two servers' answers are judged, how the parse address is built, and how
 * arguments are read on the way in and made for the player on the way out.
 */
import { describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { feedAccepted, parsedPlayArgs, parseFeedArgs, readParseAnswer, shortVideoParseUrl } from './personFeedController'

const DATA = { title: '晨雾', cover: 'https://cdn.test/c.png', url: 'https://cdn.test/v.mp4' }

describe('personFeed answers', () => {
  // The status has to be the number 200 inside a map; the same digits as text do not count.
  it.each<[string, unknown, boolean]>([
    ['status 200', { status: 200 }, true],
    ['status "200" as text', { status: '200' }, false],
    ['another status', { status: 400 }, false],
    ['a text body', '{"status":200}', false],
    ['a list', [200], false],
  ])('feedback: %s counts as accepted: %s', (_name, body, accepted) => {
    expect(feedAccepted(body)).toBe(accepted)
  })

  // Here it is the other way round: the code has to be the text "200", and the number is rejected.
  // A different code gives "rejected", while a "200" whose title, cover or url is missing or not
  // text gives "unreadable", as does a body that is no map.
  it.each<[string, unknown, ReturnType<typeof readParseAnswer>['kind']]>([
    ['code "200" with the three texts', { code: '200', data: DATA }, 'resolved'],
    ['code 200 as a number', { code: 200, data: DATA }, 'rejected'],
    ['another code', { code: '429', msg: '额度' }, 'rejected'],
    ['code "200" without data', { code: '200' }, 'unreadable'],
    ['code "200" with a data lacking its url', { code: '200', data: { title: 't', cover: 'c' } }, 'unreadable'],
    ['code "200" with a cover that is not text', { code: '200', data: { ...DATA, cover: 1 } }, 'unreadable'],
    ['a body that is not a map', 'None', 'unreadable'],
  ])('parse: %s is %s', (_name, body, kind) => {
    const answer = readParseAnswer(body)
    expect(answer.kind).toBe(kind)
    if (answer.kind === 'resolved') expect(answer.video).toEqual(DATA)
  })
})

describe('personFeed requests and arguments', () => {
  // The link has a query of its own. Left unencoded, its "&lang=zh" would be read as a parameter
  // of the parse address and the link would arrive cut short.
  it('asks the bare parse path with the link percent-encoded; the credentials are the server’s', () => {
    const link = 'https://v.duanpian.test/s/Qm3xT8a/?from=share&lang=zh'
    expect(shortVideoParseUrl(link)).toBe(`https://${buildHosts.shortVideoParser}/api/dsp/?url=${encodeURIComponent(link)}`)
    expect(new URL(shortVideoParseUrl(link)).searchParams.get('url')).toBe(link)
  })

  // The last argument follows the current channel, 6 here. setData is shared, so the channel is
  // put back to 0 afterwards.
  it('plays a parsed video as one address in single-link mode on the current channel', () => {
    setData.isChangeVideoAPI = 6
    expect(parsedPlayArgs(DATA)).toEqual(['自定义播放中', 0, '', '', [DATA.url], undefined, undefined, true, false, 6])
    setData.isChangeVideoAPI = 0
  })

  // With no arguments the texts are empty, the length limit is 50 and parse mode is off.
  it.each<[unknown[], ReturnType<typeof parseFeedArgs>]>([
    [['短视频去水印', '提示', 200, true], { title: '短视频去水印', hint: '提示', maxLength: 200, parseMode: true }],
    [['资源反馈', '提示', 50, false], { title: '资源反馈', hint: '提示', maxLength: 50, parseMode: false }],
    [[], { title: '', hint: '', maxLength: 50, parseMode: false }],
  ])('reads the page arguments %j', (args, expected) => {
    expect(parseFeedArgs(args)).toEqual(expected)
  })
})
