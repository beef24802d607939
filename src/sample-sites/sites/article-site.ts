import { poster } from '../posters'
import { htmlAnswer, jsonAnswer, notFound, type Site } from '../site'

// The app's own article site: short articles the app shows in the framed in-app web
// page (the feed reader's explainer first). Plain pages with a picture, a link to the
// next article and a mail link.

export const RSS_ARTICLE_PATH = '/posts/what-is-rss.html'

interface Article {
  title: string
  paragraphs: string[]
  next?: string
}

const ARTICLES: Record<string, Article> = {
  [RSS_ARTICLE_PATH]: {
    title: '什么是 RSS',
    paragraphs: [
      'RSS 是一种让网站把更新写成“订阅源”的格式。你把订阅源的地址交给阅读器，它会替你定时去看有没有新文章。',
      '这样就不必一个个网站去翻：新闻、博客、视频作者的动态都能汇到同一个列表里，按时间排好。',
      '在应用里添加订阅时，填入订阅源地址即可；有些网站没有订阅源，可以借助 RSSHub 这样的转换服务生成。',
    ],
    next: '/posts/rss-readers.html',
  },
  '/posts/rss-readers.html': {
    title: '挑一个顺手的阅读器',
    paragraphs: ['好的阅读器会记住读到哪里，也能把不想看的源先收起来。先从三五个常看的源开始，慢慢再加。'],
  },
}

function articlePage(path: string, a: Article): string {
  const body = a.paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  const next = a.next ? `<p><a class="next" href="${a.next}">下一篇：${ARTICLES[a.next].title}</a></p>` : ''
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${a.title} - 布鲁姆小站</title>
<style>body{margin:0;padding:16px;font-family:sans-serif;line-height:1.7;color:#222}img{width:100%;border-radius:8px}</style>
</head>
<body>
<article data-path="${path}">
<h1>${a.title}</h1>
<img src="/images/cover.png" alt="">
${body}
${next}
<p><a class="mail" href="mailto:editor@blog.brumkit.test">给编辑写信</a></p>
</article>
</body>
</html>
`
}

/** When each article was last changed, as the blog's JSON interface writes it. */
const MODIFIED: Record<string, string> = {
  [RSS_ARTICLE_PATH]: '2024-03-18 21:40:12',
  '/posts/rss-readers.html': '2024-03-02 09:05:47',
}

/**
 * The blog's posts as its JSON interface (`/?json=1`) lists them, newest first. The
 * second post's excerpt carries a link and markup a page must never run. Switch `json`:
 * `normal`, `missing` (no `posts`), `malformed` (`posts` not a list).
 */
function blogPosts(host: string, variant: string): unknown {
  const posts = Object.entries(ARTICLES).map(([path, a], i) => ({
    id: 300 + i,
    type: 'post',
    url: `https://${host}${path}`,
    title: a.title,
    excerpt:
      i === 1
        ? `<p>${a.paragraphs[0].slice(0, 30)}&hellip; <a href="https://${host}${path}" onclick="window.__blogHandlerRan = true">阅读全文</a></p><script>window.__blogScriptRan = true</script>`
        : `<p>${a.paragraphs[0].slice(0, 40)}&hellip;</p>`,
    date: MODIFIED[path],
    modified: MODIFIED[path],
  }))
  if (variant === 'missing') return { status: 'ok', count: 0 }
  if (variant === 'malformed') return { status: 'ok', count: posts.length, posts: { first: posts[0] } }
  return { status: 'ok', count: posts.length, count_total: posts.length, pages: 1, posts }
}

export function articleSite(): Site {
  return {
    name: '文章站',
    switches: { json: ['normal', 'missing', 'malformed'] },
    handle(req) {
      if (req.path === '/images/cover.png') return { status: 200, headers: { 'content-type': 'image/png' }, body: poster(7) }
      if (req.path === '/' && req.query.get('json') === '1') return jsonAnswer(blogPosts(req.host, req.switchValue('json')))
      const article = ARTICLES[req.path]
      return article ? htmlAnswer(articlePage(req.path, article)) : notFound()
    },
  }
}
