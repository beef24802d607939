/*
 * Runs one real server against local sample sites for all cases, with the downloads folder as the
 * state they share. Each case fills that folder, clears it through the API and compares both the
 * returned counts and what is left on disk. The hook after each case puts sites, jobs and folder
 * back, so no case sees the files of the one before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { startSampleSites, type SampleSites } from '../../sample-sites/index.js'
import { allHosts, defaultHostSettings } from '../../shared/hosts.js'
import type { JobProgress } from '../lib/hlsDownload.js'
import type { RunningServer } from '../server.js'
import { closeTestServers, removeTempDirs, send, startTestServer, tempDir, testSettings } from '../testing.js'

// The cache manager's "clear" over real loopback HTTP: it empties the downloads folder
// of files, and leaves alone what is not the cache's to delete and the download that runs.

const MEDIA = `https://${defaultHostSettings.mediaSite}`

let sites: SampleSites
let server: RunningServer
let dir: string

beforeAll(async () => {
  sites = await startSampleSites()
  // Every known host leads to the sample sites, so a job for a `MEDIA` address is answered
  // locally.
  const hostMap = Object.fromEntries(allHosts(defaultHostSettings).map((h) => [h, sites.origin]))
  const settings = testSettings({ hostMap })
  dir = settings.downloadsDir
  server = await startTestServer(settings)
})
afterEach(async () => {
  sites.control.reset()
  // Jobs go before the folder: a download still running would otherwise write into a directory
  // that is being removed.
  for (const job of (await api('GET', 'jobs')).json<{ jobs: JobProgress[] }>().jobs) await api('DELETE', `jobs/${job.id}`)
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true })
})
afterAll(async () => {
  await closeTestServers()
  // Still undefined when the setup failed before the sites had started.
  await sites?.close()
  removeTempDirs()
})

function api(method: string, p: string, body?: unknown) {
  return send(`${server.url}api/downloads/${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

const clear = async () => {
  // The response text is the assertion's message, so a refused clear shows its reason.
  const res = await api('DELETE', 'folder')
  expect(res.status, res.text).toBe(200)
  return res.json<{ deleted: number; kept: number }>()
}


const job = async (id: string) => (await api('GET', `jobs/${id}`)).json<{ job: JobProgress }>().job

describe('clearing the downloads folder', () => {
  it('deletes every file directly in it, whatever its kind, and keeps sub-folders and what links point to', async () => {
    mkdirSync(path.join(dir, '我的收藏'), { recursive: true })
    const outside = path.join(tempDir(), '别处.mp4')
    writeFileSync(outside, 'keep me')
    // Seven of these lie directly in the folder; the eighth is in the sub-folder and has to
    // survive.
    const files = ['星河1.mp4', '星河 2.avi', '片.MP4', '星河3.txt', 'hls-0a1b-00000.ts', 'hls-0a1b.joining', 'notes', '我的收藏/旧.mp4']
    for (const f of files) writeFileSync(path.join(dir, f), 'x')
    // The target lies in another temporary directory, which shows that the link is removed and not
    // followed.
    symlinkSync(outside, path.join(dir, '链接.mp4'))
    // What a download that failed left in its working folder goes too.
    mkdirSync(path.join(dir, 'hls-0123456789abcdef'))
    writeFileSync(path.join(dir, 'hls-0123456789abcdef', '00000-0123456789ab.ts'), 'x')

    // Nine are the seven loose files, the link, and one for the working folder with its single
    // segment. The one kept is the sub-folder.
    expect(await clear()).toEqual({ deleted: 9, kept: 1 })
    expect(readdirSync(dir)).toEqual(['我的收藏'])
    expect(readdirSync(path.join(dir, '我的收藏'))).toEqual(['旧.mp4'])
    expect(existsSync(outside)).toBe(true)
    expect((await api('GET', 'files')).json()).toEqual({ files: [], totalBytes: 0 })
  })

  it('a missing folder deletes nothing', async () => {
    // Nothing creates the folder here, and the hook after the previous case removed it.
    expect(await clear()).toEqual({ deleted: 0, kept: 0 })
  })

  it('spares the download that runs, which still ends with its video', async () => {
    // One segment answers 1.5 seconds late, which holds the job in mid-download long enough to
    // clear the folder around it.
    sites.control.setMode(defaultHostSettings.mediaSite, 'slow', { path: '/series/2/index2.ts', delayMs: 1500 })
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, '旧的.mp4'), 'x')
    writeFileSync(path.join(dir, 'old-00001.ts'), 'x')
    const res = await api('POST', 'jobs', { title: '星河2', url: `${MEDIA}/series/2/index.m3u8` })
    const started = res.json<{ job: JobProgress }>().job
    // Waiting for this count makes sure that segments are already on disk when the clear comes.
    await expect.poll(async () => (await job(started.id)).segment).toBe(3)
    // The running download's working folder, with the segments that arrived.
    const mine = readdirSync(dir).filter((f) => f.startsWith('hls-'))
    expect(mine).toHaveLength(1)
    // Listed before the clear, so that each of these files can be looked for again after it.
    const segments = readdirSync(path.join(dir, mine[0]))
    expect(segments.length).toBeGreaterThan(0)

    // The two old files go; the one kept is the working folder of the running job.
    expect(await clear()).toEqual({ deleted: 2, kept: 1 })
    // Only the running download's own files are left.
    expect(readdirSync(dir)).toEqual(mine)
    for (const f of segments) expect(existsSync(path.join(dir, mine[0], f)), f).toBe(true)
    await expect.poll(async () => (await job(started.id)).state).toBe('done')
    expect(await job(started.id)).toMatchObject({ state: 'done', code: 0 })
    // The exact listing also proves that the working folder is gone once the video is finished.
    expect(readdirSync(dir)).toEqual(['星河2.mp4'])
  })
})
