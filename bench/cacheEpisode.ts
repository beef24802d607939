// Caching one episode of 60 segments: the server's whole download (playlist, segments,
// the FFmpeg join and the check of the joined file), from the start request until the
// job is done, against FFmpeg pulling the same stream itself with `-i <playlist> -c copy`
// from the same sample site. Both pay the same delay per request; the ratio shows what
// fetching a few segments at a time gains over one after another, less what the
// server's checks cost.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ffmpegPath } from '../src/sample-sites/hls/streams'
import { defaultHostSettings } from '../src/shared/hosts'
import type { World } from '../tests/e2e/harness'
import { median, report } from './figure'

const run = promisify(execFile)
const RUNS = 3
const STREAM = '/long/index.m3u8'

interface JobView {
  id: string
  state: string
  error: string
}

async function serverDownload(world: World, title: string): Promise<void> {
  const base = `${world.url}api/downloads`
  const url = `https://${defaultHostSettings.mediaSite}${STREAM}`
  const res = await fetch(`${base}/jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title, url }) })
  const { job } = (await res.json()) as { job: JobView }
  for (;;) {
    const { job: j } = (await (await fetch(`${base}/jobs/${job.id}`)).json()) as { job: JobView }
    if (j.state === 'done') return
    if (j.state === 'failed' || j.state === 'cancelled') throw new Error(`benchmark download ${j.state}: ${j.error}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** FFmpeg's own HLS pull: the sample server by address, the media host named in the Host header (segments too). */
async function ffmpegPull(world: World, out: string): Promise<void> {
  const origin = world.sample.origin
  await run(ffmpegPath(), [
    '-nostdin', '-loglevel', 'error',
    '-headers', `Host: ${defaultHostSettings.mediaSite}\r\n`,
    '-i', `${origin}${STREAM}`,
    '-c', 'copy', '-f', 'mp4', '-y', out,
  ])
}

async function timed(work: () => Promise<void>): Promise<number> {
  const t = performance.now()
  await work()
  return performance.now() - t
}

async function measure(world: World, latencyMs: number, goal: number): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'brumkit-bench-pull-'))
  const titles: string[] = []
  const title = () => {
    titles.push(`基准剧集${titles.length}`)
    return titles[titles.length - 1]
  }
  try {
    // Unmeasured: makes the stream on first use and warms both paths.
    await serverDownload(world, title())
    await ffmpegPull(world, join(scratch, 'warm.mp4'))
    await world.sample.control.setLatency(latencyMs)
    const server: number[] = []
    const pull: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const out = join(scratch, `${i}.mp4`)
      pull.push(await timed(() => ffmpegPull(world, out)))
      if (statSync(out).size === 0) throw new Error('FFmpeg pulled nothing')
      server.push(await timed(() => serverDownload(world, title())))
    }
    const ratio = median(server) / median(pull)
    report({
      name: `cache one 60-segment episode (${latencyMs} ms per request)`,
      value: `${ratio.toFixed(2)}x (server ${median(server).toFixed(0)} ms, FFmpeg's own pull ${median(pull).toFixed(0)} ms, median of ${RUNS})`,
      goal: `at most ${goal}x`,
      met: ratio <= goal,
    })
  } finally {
    await world.sample.control.setLatency(0)
    for (const t of titles) await fetch(`${world.url}api/downloads/files/${encodeURIComponent(`${t}.mp4`)}`, { method: 'DELETE' })
    rmSync(scratch, { recursive: true, force: true })
  }
}

export async function cacheEpisode(world: World): Promise<void> {
  await measure(world, 10, 0.6)
  await measure(world, 50, 0.3)
}
