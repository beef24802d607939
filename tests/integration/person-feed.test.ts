// Feedback and the short-video link parser over real HTTP: the controller's requests
// go through the relay to the sample content server and parsing service.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))
import { buildHosts } from '@/app/local/buildHosts'
import { createPersonFeedController, FEED_FAILED, FEED_SENT, PARSE_DONE, PARSE_FAILED, PARSE_REJECTED } from '@/app/page/person/feedback/personFeedController'
import { SHORT_VIDEO_CDN, SHORT_VIDEOS } from '@/sample-sites/sites/short-video-parser'
import type { FailureMode } from '@/sample-sites/control'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const CONTENT = buildHosts.contentServer
const PARSER = buildHosts.shortVideoParser

// Every toast gets a class of its own: a toast counts only when shown during the case.
let classBefore = ''
const toastEl = () => document.querySelector('.van-toast')
/**
 * Gives the toast's text when its class differs from the one noted before the case, and an empty
 * string when there is no toast or it is an old one. Without the comparison, a toast left in the
 * document by an earlier case would pass as this case's result.
 */
const toast = () => (toastEl() && toastEl()?.className !== classBefore ? (toastEl()?.textContent ?? '') : '')
const feeds = () => world.sites.control.requests(CONTENT).filter((r) => r.path === '/feed')
const parses = () => world.sites.control.requests(PARSER)

// Must run before each case acts, since toast() measures against the class noted here.
beforeEach(() => {
  classBefore = toastEl()?.className ?? ''
})

describe('feedback', () => {
  // The spaces at both ends must arrive too, so the text is not trimmed before sending. An & left
  // unencoded would end msg early, and the site would record a shorter text.
  it('sends the text as typed (spaces, & and ?) by POST in msg; on 200 the text is cleared', async () => {
    const ctl = createPersonFeedController()
    ctl.text = ' 星河 拾遗 & 第二季? '
    // Left unawaited so that the second call meets the first one still running. sending must be
    // true as soon as sendfeed returns its promise, before any answer, or a quick second tap would
    // get through.
    const sent = ctl.sendfeed()
    // A second tap while the first runs sends nothing more.
    expect(ctl.sending).toBe(true)
    await ctl.sendfeed()
    await sent
    expect(feeds().map((r) => [r.method, r.query.msg])).toEqual([['POST', ' 星河 拾遗 & 第二季? ']])
    expect(ctl.text).toBe('')
    expect(ctl.sending).toBe(false)
    expect(toast()).toBe(FEED_SENT)
  })

  it('sends nothing for a text of spaces only, and says nothing', async () => {
    const ctl = createPersonFeedController()
    ctl.text = '   '
    await ctl.sendfeed()
    expect(feeds()).toEqual([])
    expect(toast()).toBe('')
  })

  // The failures are wrapped in functions because the rows are built during collection, when
  // world.sites is not there yet. Each runs at the start of its case.
  it.each<[string, () => void]>([
    ['a rejected answer', () => world.sites.control.setSiteSwitch(CONTENT, 'feed', 'rejected')],
    ['an error status', () => world.sites.control.setMode(CONTENT, '500', { path: '/feed' })],
    ['an answer that is not JSON', () => world.sites.control.setMode(CONTENT, 'badjson', { path: '/feed' })],
    ['an empty answer', () => world.sites.control.setMode(CONTENT, 'empty', { path: '/feed' })],
  ])('keeps the text after %s and says "提交失败"', async (_name, fail) => {
    fail()
    const ctl = createPersonFeedController()
    ctl.text = '想看纸鸢少年'
    await ctl.sendfeed()
    // One recorded request means that the failure came from a real exchange and that the
    // controller did not retry by itself.
    expect(feeds()).toHaveLength(1)
    expect(ctl.text).toBe('想看纸鸢少年')
    expect(ctl.sending).toBe(false)
    expect(toast()).toBe(FEED_FAILED)
  })
})

describe('link parser', () => {
  // The share link carries its own query string. Unless it is encoded as a whole, its parameters
  // would be read as the parser's, and query.url would no longer equal the link.
  it('sends the share link intact (its own query string too) and shows the video', async () => {
    const ctl = createPersonFeedController()
    const link = SHORT_VIDEOS[1].link
    const parsed = ctl.parsingShortVideos(link)
    expect(ctl.parsing).toBe(true)
    // This call arrives while parsing is true and must add no request; the single entry in
    // parses() below proves it.
    await ctl.parsingShortVideos(link)
    await parsed
    // The path holds a segment of 50 hex digits and one of nine digits. They are replaced by a
    // marker, so the expectation need not repeat them. A path of another shape stays unreplaced
    // and fails the comparison.
    expect(parses().map((r) => [r.path.replace(/\/[0-9A-F]{50}\/\d{9}\//, '/<credentials>/'), r.query.url])).toEqual([['/api/dsp/<credentials>/', link]])
    expect(ctl.video).toEqual({ title: SHORT_VIDEOS[1].title, cover: `https://${SHORT_VIDEO_CDN}/cover/2.png`, url: `https://${SHORT_VIDEO_CDN}/video/2.mp4` })
    expect(ctl.videoShown).toBe(true)
    expect(ctl.parsing).toBe(false)
    expect(toast()).toBe(PARSE_DONE)
  })

  const known = SHORT_VIDEOS[0].link
  // Two toasts are told apart: PARSE_REJECTED when the service answers but refuses the link or the
  // quota is spent, PARSE_FAILED when the answer is an error or cannot be used. The last three
  // rows come from one list of failure modes that share the same link and message.
  it.each<[string, () => void, string, string]>([
    ['a link the service cannot resolve', () => undefined, 'https://v.duanpian.test/s/none/', PARSE_REJECTED],
    ['the quota used up', () => world.sites.control.setSiteSwitch(PARSER, 'answer', 'quota'), known, PARSE_REJECTED],
    ['a data without the address', () => world.sites.control.setSiteSwitch(PARSER, 'answer', 'broken'), known, PARSE_FAILED],
    ...(['500', 'badjson', 'empty'] as FailureMode[]).map((mode): [string, () => void, string, string] => [`the failure mode ${mode}`, () => world.sites.control.setMode(PARSER, mode), known, PARSE_FAILED]),
  ])('ends %s with its toast, the flag clear and no video', async (_name, fail, link, message) => {
    fail()
    const ctl = createPersonFeedController()
    await ctl.parsingShortVideos(link)
    expect(toast()).toBe(message)
    expect(ctl.parsing).toBe(false)
    expect(ctl.video).toBeUndefined()
    expect(ctl.videoShown).toBe(false)
  })

  it('asks nothing for a link of spaces only', async () => {
    const ctl = createPersonFeedController()
    await ctl.parsingShortVideos('  ')
    expect(parses()).toEqual([])
  })
})
