// The companion server as `npm start` runs it (logging included), with the benchmark's
// site behind the host map. Prints {"origin"} when listening.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { defaultSettings } from '../src/server/config'
import { startServer } from '../src/server/server'

const dataDir = mkdtempSync(path.join(tmpdir(), 'brumkit-bench-'))
const settings = defaultSettings()
settings.port = 0
settings.dataDir = dataDir
settings.downloadsDir = path.join(dataDir, 'downloads')
settings.hostMap = { 'bench.test': process.argv[2] }
settings.cast = { ...settings.cast, multicast: false }
const server = await startServer(settings, { logger: true })
console.log(JSON.stringify({ origin: server.url.replace(/\/$/, '') }))
const stop = (): void => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGTERM', stop)
process.on('disconnect', stop)
