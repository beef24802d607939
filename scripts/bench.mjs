// `npm run bench`: builds the client, then runs the benchmarks.
import { spawnSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serverEnv } from './serverEnv.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// Every process of the benchmarks, the servers and their baselines alike, runs in the
// environment `npm start` gives the server.
const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: serverEnv() }).status ?? 1
if (run([join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
process.exit(run(['--import', 'tsx', join(root, 'bench/run.ts')]))
