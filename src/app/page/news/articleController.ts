// The blog list's controller: the posts of the product's blog from its JSON interface,
// all on one page. Every failure is silent and leaves the list as it was.
import { reactive } from 'vue'
import { createResultList, type PageResult } from '@/app/core/resultList'
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import { CancelGroup } from '@/app/http/DioUtils'
import { buildHosts } from '@/app/local/buildHosts'
import type { JsonRecord } from '@/app/local/setData'

export const blogPostsUrl = (): string => `https://${buildHosts.articleSite}/?json=1`

const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The answer's `posts`, the entries that are maps; undefined when there is no such list. */
export function readPosts(data: unknown): JsonRecord[] | undefined {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return undefined
    }
  }
  if (!isRecord(body) || !Array.isArray(body.posts)) return undefined
  return body.posts.filter(isRecord)
}

/** A field of a post as text ('' when it is missing or not a text). */
export const postText = (post: JsonRecord, key: string): string => (typeof post[key] === 'string' ? (post[key] as string) : '')

export function createArticleController() {
  const group = new CancelGroup()

  async function getArticle(_page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    try {
      const res = await main.dio.get<unknown>(blogPostsUrl(), { cancelToken: group.token, signal })
      const posts = readPosts(res.data)
      return posts ? { items: posts, noMore: true } : 'error'
    } catch (err) {
      if (!(err instanceof DioException)) throw err
      return 'error'
    }
  }

  const postList = createResultList<JsonRecord>({ fetchPage: getArticle })

  return reactive({
    postList,
    onInit: () => void postList.firstLoad(),
    onClose(): void {
      group.cancelAll()
      postList.cancel()
    },
  })
}

export type ArticleController = ReturnType<typeof createArticleController>
