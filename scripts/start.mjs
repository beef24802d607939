// `npm start`: builds the client when it is missing or older than its sources,
// then starts the companion server.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serverEnv } from './serverEnv.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'dist/client/index.html')

/**
 * Newest modification time in milliseconds of the files below dir, found recursively; a directory
 * counts only through its files, and an empty one gives 0.
 */
function newestIn(dir) {
  let newest = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    newest = Math.max(newest, s.isDirectory() ? newestIn(p) : s.mtimeMs)
  }
  return newest
}

/**
 * The existence test comes first because statSync throws on a missing file. A source saved at 2000
 * against a build from 1000 triggers a rebuild; equal times do not.
 */
const stale = !existsSync(built) || newestIn(join(root, 'src/app')) > statSync(built).mtimeMs
if (stale) {
  console.log('正在构建客户端…')
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // status is null when a signal ended the build, which becomes exit code 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/server/main.ts')], { cwd: root, stdio: 'inherit', env: serverEnv() })
// Listening replaces Node's default exit on these signals, so this process outlives the server and
// can pass on its exit code.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
