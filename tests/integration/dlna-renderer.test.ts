// Casting against a real renderer, Debian's gmediarender. SSDP needs multicast, which
// the renderer's UPnP library refuses on loopback, so the renderer and the server run
// inside a network namespace of this test's own, on a veth pair whose private
// addresses exist only there: no search message ever reaches the machine's own network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { pollUntil } from './poll'

const NS = `brumkit-dlna-${process.pid}`
const NAME = 'LivingRoomTV' // an ASCII name: gmediarender does not start with a Chinese one
const URL_CAST = 'http://10.231.0.1:8099/series/星河/1.m3u8?sign=a&t=1'
const TITLE = '星河 第1话 <预告> & "花絮"'
const root = fileURLToPath(new URL('../..', import.meta.url))

function works(cmd: string, args: string[]): boolean {
  const r = spawnSync(cmd, args, { stdio: 'ignore' })
  return r.status === 0
}

// The demuxers and decoders of the stream: without them the renderer says PLAYING and plays nothing.
const DECODERS = ['gstreamer1.0-plugins-good', 'gstreamer1.0-plugins-bad', 'gstreamer1.0-libav']
const missing = [
  works('ip', ['netns', 'list']) ? '' : '`ip netns` (iproute2, as root)',
  works('sh', ['-c', 'command -v gmediarender']) ? '' : 'gmediarender (apt-get install gmediarender)',
  works('dpkg-query', ['-W', ...DECODERS]) ? '' : `GStreamer's decoders (apt-get install ${DECODERS.join(' ')})`,
].filter(Boolean)
const skip = missing.length > 0 && !process.env.CI
if (skip) console.warn(`DLNA renderer test skipped: ${missing.join(' and ')} not available here. CI installs and runs it.`)

const inNs = (...args: string[]) => execFileSync('ip', ['netns', 'exec', NS, ...args], { stdio: 'pipe', cwd: root, timeout: 150_000 })
let renderer: ChildProcess | undefined

describe.skipIf(skip)('a real DLNA renderer on a network of its own', () => {
  beforeAll(() => {
    if (missing.length) throw new Error(`the DLNA renderer test needs ${missing.join(' and ')}`)
    execFileSync('ip', ['netns', 'add', NS])
    inNs('ip', 'link', 'set', 'lo', 'up')
    inNs('ip', 'link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1')
    inNs('ip', 'addr', 'add', '10.231.0.1/24', 'dev', 'v0')
    inNs('ip', 'addr', 'add', '10.231.0.2/24', 'dev', 'v1')
    inNs('ip', 'link', 'set', 'v0', 'up')
    inNs('ip', 'link', 'set', 'v1', 'up')
    inNs('ip', 'route', 'add', '224.0.0.0/4', 'dev', 'v0')
    // Headless: the pipeline decodes the stream and throws the picture and sound away.
    renderer = spawn('ip', ['netns', 'exec', NS, 'gmediarender', '-I', 'v0', '-f', NAME, '--gstout-videosink', 'fakesink', '--gstout-audiosink', 'fakesink'], { stdio: 'ignore' })
  })

  afterAll(async () => {
    const running = renderer
    if (running?.pid && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve))
      running.kill('SIGTERM')
      // One that has not ended by itself within the limit is killed.
      if (!(await pollUntil(() => running.exitCode !== null || running.signalCode !== null, 10_000, 50))) running.kill('SIGKILL')
      await exited
    }
    spawnSync('ip', ['netns', 'del', NS], { stdio: 'ignore' })
  })

  it('is found by the search, plays the episode address with its title, and stops', () => {
    // PLAYING alone proves little (a pipeline missing a plug-in still says so): its position must move.
    const out = inNs(process.execPath, '--import', 'tsx', 'tests/integration/dlnaNetnsDriver.ts', 'v0', NAME, URL_CAST, TITLE)
    const seen = JSON.parse(out.toString().trim().split('\n').at(-1) ?? '{}') as Record<string, unknown>
    expect(seen.devices).toEqual([{ base: expect.stringMatching(/^http:\/\/10\.231\.0\.1:\d+\/$/), friendlyName: NAME }])
    expect(seen.castStatus).toBe(200)
    expect(seen.currentUri).toBe(URL_CAST)
    expect(seen.metadata).toContain('<dc:title>星河 第1话 &lt;预告&gt; &amp; &quot;花絮&quot;</dc:title>')
    expect(seen.metadata).toContain('<upnp:class>object.item.videoItem</upnp:class>')
    expect(['PLAYING', 'TRANSITIONING']).toContain(seen.afterCast)
    const positions = seen.positions as number[]
    expect(positions.length).toBeGreaterThan(1)
    expect(positions.at(-1)).toBeGreaterThan(positions[0])
    expect(seen.stopStatus).toBe(200)
    expect(seen.afterStop).toBe('STOPPED')
  }, 160_000)
})
