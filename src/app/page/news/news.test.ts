/*
 * Checks the news parsing and rendering on small HTML snippets built in memory, without a request.
 * Index pages go through parseHtml into readNews, article pages into articleBody. Outside markup
 * goes through renderArticle and is read back from a detached div, and articleTap is tried on
 * elements of such a div because it relies on the marks renderArticle leaves. The blog's answer is
 * checked through readPosts alone.
 */
import { describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { imageUrl } from '@/app/http/relay'
import { parseHtml } from '@/app/page/cosplay/galleryHtml'
import { readPosts } from './articleController'
import { articleTap, renderArticle, VIEWER_SOURCE } from './articleHtml'
import { newsIndexUrl, readNews } from './newsController'
import { articleBody } from './newsdelController'

const doc = (body: string) => parseHtml(`<!DOCTYPE html><html><body>${body}</body></html>`)
/**
 * The img's src is a placeholder; readNews takes the picture from data-original. The teaser is an
 * element of its own, so leaving it out shortens the content list while the other four keep their
 * length.
 */
const entry = (n: number, teaser = true) => `<div class="selectpost">
  <a href="https://n.test/${n}.html"><img src="/loading.gif" data-original="https://n.test/${n}.png"></a>
  <div><a href="https://n.test/${n}.html">标题${n}</a><div><span>05-0${n}</span></div>${teaser ? `<p class="miaoshu">简介${n}</p>` : ''}</div>
</div>`
const item = (n: number) => ({ title: `标题${n}`, content: `简介${n}`, time: `05-0${n}`, pic: `https://n.test/${n}.png`, url: `https://n.test/${n}.html` })

describe('the news index', () => {
  // The fields are collected as parallel lists and joined by index. Three entries without the
  // third teaser give three titles but two contents, so the loop breaks at index 2 and two items
  // stand. In the last case the class is select, not selectpost: no titles, so the lone teaser is
  // not even looked at.
  it.each<[string, string, ReturnType<typeof item>[]]>([
    ['every entry in order', entry(1) + entry(2), [item(1), item(2)]],
    ['a teaser list one short lists all but the last', entry(1) + entry(2) + entry(3, false), [item(1), item(2)]],
    ['no titles: nothing', '<div class="select">无</div><p class="miaoshu">孤立的简介</p>', []],
  ])('%s', (_name, body, items) => {
    expect(readNews(doc(body))).toEqual(items)
  })

  it.each<[number, string]>([
    [1, `https://${buildHosts.gameNewsSite}/news/`],
    [2, `https://${buildHosts.gameNewsSite}/news_all_2/`],
    [9, `https://${buildHosts.gameNewsSite}/news_all_9/`],
  ])('page %i is at %s', (page, url) => {
    expect(newsIndexUrl(page)).toBe(url)
  })
})

describe('an article', () => {
  it('is the last body of the page, or nothing', () => {
    // Both blocks match the selector and the later one overwrites the earlier, its wrapper div
    // included.
    expect(articleBody(doc('<div class="news_warp_center"><p>一</p></div><div class="news_warp_center"><p>二</p></div>'))).toBe('<div class="news_warp_center"><p>二</p></div>')
    expect(articleBody(doc('<div class="news_warp_left"><p>一</p></div>'))).toBe('')
  })

  const base = 'https://n.test/news/1.html'
  const shown = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = renderArticle(html, base)
    return box
  }

  it('is shown without scripts, handlers, styles, forms or frames', () => {
    const box = shown('<p style="position:fixed" onclick="alert(1)" class="x">正文</p><script>alert(2)</script><style>p{}</style><form><input></form><iframe src="https://e.test/"></iframe>')
    expect(box.innerHTML).toBe('<p>正文</p>')
  })

  it('shows pictures through the image cache; only a picture of one source goes to the viewer', () => {
    // Five pictures go in and four come out. The second has two distinct sources, b.png (named
    // twice, counted once) and c.png, and the third has d.png and d.webp, so neither gets a viewer
    // mark. The javascript one has no web address and is removed. The last brings a mark of its
    // own, which is replaced by its real source.
    const box = shown(`<img src="/a.png"><img src="https://n.test/b.png" srcset="https://n.test/b.png 1x, https://n.test/c.png 2x">
      <picture><source srcset="https://n.test/d.webp"><img src="https://n.test/d.png"></picture><img src="javascript:alert(1)"><img src="/e.png" ${VIEWER_SOURCE}="javascript:alert(1)">`)
    const imgs = [...box.querySelectorAll('img')]
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([imageUrl('https://n.test/a.png'), imageUrl('https://n.test/b.png'), imageUrl('https://n.test/d.png'), imageUrl('https://n.test/e.png')])
    expect(imgs.map((i) => i.getAttribute(VIEWER_SOURCE))).toEqual(['https://n.test/a.png', null, null, 'https://n.test/e.png'])
    expect(box.querySelectorAll('source, [srcset]')).toHaveLength(0)
  })

  // Every address the browser could fetch by itself, in the places outside pages put them.
  const OUT = 'https://tracker.test/p.png'
  // An address ends here in one of two ways: rerouted, as for backgrounds and SVG image hrefs, or
  // gone with its attribute or element. In the escape case the HTML holds a single backslash; CSS
  // reads \75 as u, so the value means url( without matching FETCHING_CSS, and the backslash check
  // for SVG elements has to catch it.
  it.each<[string, string]>([
    ['an SVG image href', `<svg><image href="${OUT}"></image></svg>`],
    ['an SVG image xlink:href', `<svg><image xlink:href="${OUT}"></image></svg>`],
    ['an SVG filter image', `<svg><filter id="f"><feImage href="${OUT}"></feImage></filter></svg>`],
    ['an SVG use of another document', `<svg><use href="${OUT}#shape"></use></svg>`],
    ['an SVG fill from another document', `<svg><rect fill="url(${OUT}#g)" width="9" height="9"></rect></svg>`],
    ['an SVG fill spelled with a CSS escape', `<svg><rect fill="\\75rl(${OUT}#g)"></rect></svg>`],
    ['a table background', `<table background="${OUT}"><tbody><tr><td>格</td></tr></tbody></table>`],
    ['a cell background', `<table><tbody><tr><td background="${OUT}">格</td></tr></tbody></table>`],
    ['a poster of a forbidden video', `<video poster="${OUT}"></video>`],
    ['a lone source and track', `<source src="${OUT}"><track src="${OUT}">`],
    ['a srcset outside a picture', `<source srcset="${OUT} 1x">`],
    ['a link ping', `<a href="https://n.test/x.html" ping="${OUT}">链接</a>`],
    ['an old low-resolution source', `<img src="/a.png" lowsrc="${OUT}" dynsrc="${OUT}" longdesc="${OUT}">`],
    ['url() in any attribute', `<div title="url(${OUT})">字</div><div title=" image-set('${OUT}' 1x)">字</div>`],
    ['a quotation source', `<blockquote cite="${OUT}">引</blockquote>`],
  ])('%s reaches the browser through the image cache or not at all', (_name, html) => {
    const out = shown(html).innerHTML
    // The only address left that names the outside host is the image cache's own, encoded.
    expect(out.replace(/\/img\?[^"]*/g, '')).not.toContain('tracker.test')
  })

  it('pictures of SVG images and backgrounds go through the image cache; references inside the document stay', () => {
    // The counterpart to the cases above: FETCHING_CSS skips a url( followed by #, so the gradient
    // reference stays as written.
    const box = shown(`<svg><image href="/s.png"></image><rect fill="url(#grad)"></rect></svg><table background="/bg.png"><tbody><tr><td>格</td></tr></tbody></table>`)
    expect(box.querySelector('image')?.getAttribute('href')).toBe(imageUrl('https://n.test/s.png'))
    expect(box.querySelector('rect')?.getAttribute('fill')).toBe('url(#grad)')
    expect(box.querySelector('table')?.getAttribute('background')).toBe(imageUrl('https://n.test/bg.png'))
  })

  it('makes links absolute web addresses and drops any other', () => {
    // An anchor whose address is refused stays in the text without an href, so the list still has
    // three entries.
    const box = shown('<a href="/news/2.html">下一篇</a><a href="javascript:alert(1)">坏</a><a href="weixin://dl">微信</a>')
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://n.test/news/2.html', null, null])
  })

  it('tells a tap on a picture of one source, on a link, and on anything else', () => {
    const box = shown(`<p>字<a href="/x.html"><b>链接</b></a></p><img src="/a.png"><a href="/y.html"><img src="/b.png" srcset="/b.png 1x, /c.png 2x"></a>`)
    // The second picture has two distinct sources and so no viewer mark; articleTap then stops at
    // the img and ignores the link around it. The b element shows a tap climbing from nested
    // markup to its link.
    const [one, several] = box.querySelectorAll('img')
    expect(articleTap(one)).toEqual({ kind: 'picture', src: 'https://n.test/a.png' })
    expect(articleTap(box.querySelector('b'))).toEqual({ kind: 'link', href: 'https://n.test/x.html' })
    expect(articleTap(several)).toEqual({ kind: 'none' })
    expect(articleTap(box.querySelector('p'))).toEqual({ kind: 'none' })
  })
})

describe('the blog answer', () => {
  const post = { title: '一篇', url: 'https://b.test/1.html' }
  // Entries that are not maps, such as 3 and null, are left out without failing the list.
  // Undefined differs from an empty list: getArticle turns it into an error, while a list, even an
  // empty one, ends the loading with noMore.
  it.each<[string, unknown, unknown]>([
    ['posts', { posts: [post, 3, null] }, [post]],
    ['posts in a text', JSON.stringify({ posts: [post] }), [post]],
    ['no posts', { status: 'ok' }, undefined],
    ['posts not a list', { posts: { a: post } }, undefined],
    ['not JSON', '<html>', undefined],
  ])('%s', (_name, data, posts) => {
    expect(readPosts(data)).toEqual(posts)
  })
})
