// The text page of two modes: feedback (a short text sent to the content server) and
// the short-video link parser (a share link resolved by an outside service to the
// video's title, cover and address). The flags keep a second request from starting
// while one runs; each is cleared whatever the outcome.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { contentServerPaths } from '@/app/method/contentServer'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import type { PageArgs } from '@/app/core/pageTypes'

export interface FeedArgs {
  title: string
  hint: string
  maxLength: number
  parseMode: boolean
}

/** [title, hint, maximum length, parse mode] */
export function parseFeedArgs(args: readonly unknown[]): FeedArgs {
  const [title, hint, maxLength, parseMode] = args
  return {
    title: typeof title === 'string' ? title : '',
    hint: typeof hint === 'string' ? hint : '',
    maxLength: Number.isSafeInteger(maxLength) && (maxLength as number) > 0 ? (maxLength as number) : 50,
    parseMode: parseMode === true,
  }
}

export interface ShortVideo {
  title: string
  cover: string
  url: string
}

export const FEED_SENT = '提交成功'
export const FEED_FAILED = '提交失败'
export const PARSE_DONE = '解析成功'
export const PARSE_REJECTED = '解析失败,额度超出,请等待开发者处理'
export const PARSE_FAILED = '解析失败'

/** The parse request; the service's token and account id are added to the path by the server. */
export function shortVideoParseUrl(link: string): string {
  return `https://${buildHosts.shortVideoParser}/api/dsp/?url=${encodeURIComponent(link)}`
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Whether the content server took the feedback: `status` the integer 200. */
export function feedAccepted(body: unknown): boolean {
  return isRecord(body) && body.status === 200
}

export type ParseAnswer = { kind: 'resolved'; video: ShortVideo } | { kind: 'rejected' } | { kind: 'unreadable' }

/** Reads the service's answer: `code` "200" with a `data` of three texts, any other code, or nothing usable. */
export function readParseAnswer(body: unknown): ParseAnswer {
  if (!isRecord(body)) return { kind: 'unreadable' }
  if (body.code !== '200') return { kind: 'rejected' }
  const data = body.data
  if (!isRecord(data) || typeof data.title !== 'string' || typeof data.cover !== 'string' || typeof data.url !== 'string') return { kind: 'unreadable' }
  return { kind: 'resolved', video: { title: data.title, cover: data.cover, url: data.url } }
}

/** The player's arguments for a parsed video: one address, single-link mode, no history. */
export function parsedPlayArgs(video: ShortVideo): PageArgs['videoPlayPage'] {
  // [name, id, pic, vodYear, urlList, duration, playIndex, single link, isSearch, playtype]
  return ['自定义播放中', 0, '', '', [video.url], undefined, undefined, true, false, setData.isChangeVideoAPI]
}

export function createPersonFeedController() {
  const state = reactive({
    /** The text area's text. */
    text: '',
    sending: false,
    parsing: false,
    /** The last video parsed; empty until a parse succeeds. */
    video: undefined as ShortVideo | undefined,
    /** The alert of the parsed video. */
    videoShown: false,
  })

  /** Sends the text as feedback; a rejected, failed or unreadable answer all keep the text. */
  async function sendfeed(): Promise<void> {
    if (state.text.trim() === '' || state.sending) return
    state.sending = true
    let accepted: boolean
    try {
      accepted = feedAccepted((await main.dio.post(contentServerPaths.feed(state.text))).data)
    } catch {
      accepted = false
    }
    state.sending = false
    if (accepted) state.text = ''
    comToast(accepted ? FEED_SENT : FEED_FAILED)
  }

  /** Resolves a share link and shows the video's alert. */
  async function parsingShortVideos(link: string): Promise<void> {
    if (link.trim() === '' || state.parsing) return
    state.parsing = true
    let answer: ParseAnswer
    try {
      answer = readParseAnswer((await main.dio.get(shortVideoParseUrl(link))).data)
    } catch {
      answer = { kind: 'unreadable' }
    }
    state.parsing = false
    if (answer.kind === 'resolved') {
      state.video = answer.video
      state.videoShown = true
      // After the alert, so the toast is drawn above it.
      comToast(PARSE_DONE)
    } else {
      comToast(answer.kind === 'rejected' ? PARSE_REJECTED : PARSE_FAILED)
    }
  }

  return Object.assign(state, { sendfeed, parsingShortVideos })
}

export type PersonFeedController = ReturnType<typeof createPersonFeedController>
