import { poster } from '../posters'
import { htmlAnswer, notFound, type Site } from '../site'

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

export function articleSite(): Site {
  return {
    name: '文章站',
    handle(req) {
      if (req.path === '/images/cover.png') return { status: 200, headers: { 'content-type': 'image/png' }, body: poster(7) }
      const article = ARTICLES[req.path]
      return article ? htmlAnswer(articlePage(req.path, article)) : notFound()
    },
  }
}
