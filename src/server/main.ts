// `npm start`: the companion server, with the sample sites when no real hosts are set.
import { hostsConfigured, loadSettings } from './config.js'
import { allHosts } from '../shared/hosts.js'
import { lanUrls, startServer } from './server.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  // Filled as things start, so shutdown closes just what is running: the server alone, or the
  // server and the sample sites.
  const closers: Array<() => Promise<void>> = []

  if (!hostsConfigured(settings)) {
    // Loaded only when needed: a real deployment never runs the imitation sites.
    const { startSampleSites } = await import('../sample-sites/index.js')
    const sites = await startSampleSites({ hosts: settings.hosts })
    closers.push(() => sites.close())
    const mapped: Record<string, string> = {}
    // Every known host leads to the one sample origin. Keys are lower-cased, so two spellings of a
    // host share one entry.
    for (const host of [...allHosts(settings.hosts), ...sites.hosts]) mapped[host.toLowerCase()] = sites.origin
    // Entries the settings file names itself still win.
    settings.hostMap = { ...mapped, ...settings.hostMap }
    console.log(
      `正在使用本地示例站点 (${sites.origin})。要连接真实站点，请在设置文件 ${settings.settingsFile} 的 hosts 中填写各服务的主机名 (至少填写 hosts.contentServer)。`,
    )
  }

  // Must come after the block above, so that the settings passed in already carry the sample host
  // map.
  const server = await startServer(settings, { logger: true })
  closers.unshift(() => server.close())
  console.log(`Brumkit 已启动: ${server.url}`)
  if (settings.lan) {
    // A wildcard address names no reachable host, so the machine's LAN addresses are listed
    // instead.
    if (settings.host === '0.0.0.0' || settings.host === '::') {
      for (const url of lanUrls(server.port, 'https')) console.log(`局域网地址: ${url}`)
    }
    console.log('手机第一次访问时，请用 http:// 打开同一地址：页面会说明如何安装证书，并给出 https 地址。')
    console.log(`局域网访问需要访问令牌，令牌保存在 ${settings.settingsFile} 的 accessToken 中 (在地址后加上 ?token=令牌 打开)。`)
  }

  let closing = false
  const shutdown = (): void => {
    // A second signal during a slow close exits at once with code 1, without waiting for the
    // closers.
    if (closing) process.exit(1)
    closing = true
    // All closers start together, the server's first; allSettled lets the process exit with 0 even
    // if one rejects.
    void Promise.allSettled(closers.map((close) => close())).then(() => process.exit(0))
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
}

main().catch((err: unknown) => {
  console.error('Brumkit 启动失败:', err instanceof Error ? err.message : err)
  process.exit(1)
})
