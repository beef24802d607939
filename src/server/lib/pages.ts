// Small Chinese pages the server answers itself. Their texts are fixed: nothing from a
// request is put into them.

export function simplePage(title: string, message: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;color:#333;text-align:center}h1{font-size:20px}p{color:#666;line-height:1.6}code{background:#f2f2f2;padding:2px 6px;border-radius:4px}</style>
</head>
<body><h1>${title}</h1><p>${message}</p></body>
</html>
`
}

export const notBuiltPage = simplePage('客户端尚未构建', '没有找到已构建的客户端。请在项目目录中运行 <code>npm run build</code>，然后刷新本页。')

export const tokenRequiredPage = simplePage(
  '需要访问令牌',
  '此服务器已向局域网开放，需要访问令牌。请使用带令牌的地址打开 (在地址后加上 <code>?token=访问令牌</code>)，令牌保存在服务器设置文件的 accessToken 中。',
)

export const forbiddenPage = simplePage('拒绝访问', '此请求不是来自本应用，已被拒绝。')

export const notFoundPage = simplePage('页面不存在', '没有找到这个页面。')
