import { afterAll, describe, expect, it } from 'vitest'
import { isFinished, type JobProgress } from '../lib/hlsDownload.js'
import { removeTempDirs, send, startTestServer, startUpstream, testSettings } from '../testing.js'

// The services the app is decorated with live as long as the app: closing it ends what they run.

afterAll(removeTempDirs)


describe('the downloader', () => {
  it('a download still running when the server closes is stopped with it', async () => {
    // The playlist answers; its one segment never does.
    const site = await startUpstream((req, res) => {
      if (req.url === '/ep.m3u8') res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg0.ts\n#EXT-X-ENDLIST\n')
    })
    try {
      const server = await startTestServer(testSettings({ allowPrivateTargets: true }))
      const res = await send(`${server.url}api/downloads/jobs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: '星河1', url: `${site.origin}/ep.m3u8` }),
      })
      const { id } = res.json<{ job: JobProgress }>().job
      await expect.poll(() => site.seen.some((r) => r.url === '/seg0.ts')).toBe(true)
      await server.close()
      expect(isFinished(server.app.downloader.get(id)?.state ?? 'segments')).toBe(true)
    } finally {
      await site.close()
    }
  })
})
