/*
 * Answers plain-http requests by leading the visitor to the same place over https. A request for
 * the certificate path gets the certificate when there is one; other requests get an HTML page
 * with a link and a QR code. The handler works out the https address from the request itself and
 * passes it to the page builder, which is asynchronous because the QR code is. Whether a
 * certificate is configured decides both the download and the installation steps shown.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import QRCode from 'qrcode'
import { hostName } from '../plugins/security.js'
import { escapeXml } from './dlna/xml.js'

/** Where the plain-http page offers the authority's certificate. */
export const caCertPath = '/brumkit-ca.crt'

export interface FirstVisitOptions {
  /** The port the HTTPS app answers on. */
  port: () => number
  /** The authority's certificate (DER); null when the settings name a certificate of the user's own. */
  caDer: Buffer | null
}

/** The same address over https: the name the phone used, the app's port, the path and query it asked for. */
export function secureAddress(request: IncomingMessage, port: number): string {
  const name = hostName(request.headers.host) ?? '127.0.0.1'
  const target = new URL(request.url ?? '/', 'http://x')
  // An IPv6 address needs brackets, or its colons would run into the port: "::1" becomes "[::1]".
  const host = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name
  return `https://${host}:${port}${target.pathname}${target.search}`
}

/**
 * Kept inline because a request for a separate stylesheet would be answered with the page again.
 */
const style =
  'body{font-family:system-ui,sans-serif;margin:0;padding:24px 20px 40px;color:#333;line-height:1.6}' +
  'h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}p{margin:8px 0;color:#555}' +
  'ol{margin:4px 0;padding-left:22px;color:#555}.btn{display:block;text-align:center;background:#1989fa;color:#fff;' +
  'text-decoration:none;border-radius:8px;padding:12px;margin:14px 0;font-size:16px}.qr{width:200px;height:200px;margin:8px auto;display:block}' +
  '.addr{word-break:break-all;text-align:center;font-family:monospace;font-size:14px}'

function certificateSteps(): string {
  return `<p>浏览器只在安全连接 (HTTPS) 下允许本应用安装到主屏幕、没有网络时打开，以及把缓存的视频保存在手机上。这台电脑上的 Brumkit 用自己的证书颁发机构签发 HTTPS 证书，手机需要先信任这个颁发机构 (每台手机只需一次)。</p>
<a class="btn" href="${caCertPath}" download="brumkit-ca.crt">下载颁发机构证书</a>
<p>这份文件只含颁发机构的证书，不含任何密钥。</p>
<h2>安卓手机</h2>
<ol><li>点击上面的按钮下载证书。</li>
<li>打开 设置 → 安全 (或"安全和隐私") → 更多安全设置 → 加密与凭据 → 安装证书 → CA 证书，选择下载的 brumkit-ca.crt。</li>
<li>用浏览器打开下面的 https 地址。</li></ol>
<h2>iPhone</h2>
<ol><li>用 Safari 点击上面的按钮，允许下载描述文件。</li>
<li>打开 设置 → 已下载描述文件 → 安装。</li>
<li>打开 设置 → 通用 → 关于本机 → 证书信任设置，为 "Brumkit local authority" 打开完全信任。</li>
<li>用 Safari 打开下面的 https 地址，再用"分享 → 添加到主屏幕"安装。</li></ol>`
}

export async function firstVisitPage(address: string, withAuthority: boolean): Promise<string> {
  // The QR code carries the raw address, while the HTML below needs the escaped one: an "&" in the
  // query is written as "&amp;" there.
  const qr = await QRCode.toString(address, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  const safe = escapeXml(address)
  const intro = withAuthority
    ? certificateSteps()
    : '<p>这个服务器只通过安全连接 (HTTPS) 提供本应用，请打开下面的 https 地址。</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>请使用 HTTPS 打开 Brumkit</title>
<style>${style}</style></head>
<body><h1>请使用 HTTPS 打开 Brumkit</h1>
${intro}
<h2>https 地址</h2>
<div class="qr" role="img" aria-label="https 地址的二维码">${qr}</div>
<p class="addr"><a href="${safe}">${safe}</a></p>
</body></html>
`
}

/** Answers every plain-http request: the certificate, or the page that leads to the https address. */
export function firstVisitHandler(options: FirstVisitOptions) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    // Only the path is compared, so a query does not matter. Without a certificate this path gets
    // the page like any other.
    if (path === caCertPath && options.caDer) {
      response.writeHead(200, {
        'content-type': 'application/x-x509-ca-cert',
        'content-disposition': 'attachment; filename="brumkit-ca.crt"',
        'content-length': options.caDer.length,
        'cache-control': 'no-cache',
      })
      // HEAD gets the same headers as GET, without the body.
      response.end(request.method === 'HEAD' ? undefined : options.caDer)
      return
    }
    // The port is asked for on each request, so the page names the one in use at that moment.
    void firstVisitPage(secureAddress(request, options.port()), options.caDer !== null).then(
      (html) => {
        // Not to be stored, since the page depends on the host and path of this request.
        response.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
        })
        response.end(request.method === 'HEAD' ? undefined : html)
      },
      () => {
        // No headers have gone out yet, because they are written only once the page is complete,
        // so the status can still be 500.
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
        response.end('无法生成页面')
      },
    )
  }
}
