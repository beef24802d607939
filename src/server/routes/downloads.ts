import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { createReadStream } from 'node:fs'
import type { ServerSettings } from '../config.js'
import { clearDownloadsFolder } from '../lib/clearDownloads.js'
import { cachedFilePath, deleteCachedFile, deleteLeftoverSegments, listCachedFiles } from '../lib/downloads.js'
import { safeStem } from '../lib/fileNames.js'
import { DownloadBusyError, isFinished, type JobProgress } from '../lib/hlsDownload.js'
import { parseRange, videoContentType } from '../lib/range.js'
import { videoThumbnail } from '../lib/thumbnails.js'
import { HttpUrl, Title, TitleText } from '../lib/schemas.js'
import { sseFrame } from '../lib/sse.js'
import { checkedBody, type SchemaTypes } from './schema.js'

export interface DownloadRoutesOptions {
  settings: Pick<ServerSettings, 'downloadsDir' | 'ffmpegPath'>
}

/** Titles one question about finished videos may name (a queue is rarely longer than a series). */
const MAX_HELD_TITLES = 2000

const jobBody = checkedBody([Type.Object({ title: Title }), Type.Object({ url: HttpUrl })], ['缓存标题无效', '只能缓存 http(s) 地址的视频'])

const heldBody = checkedBody([Type.Object({ titles: Type.Array(TitleText, { maxItems: MAX_HELD_TITLES }) })], ['缓存标题无效'])

/**
 * The app's downloads folder lives on the server; the client drives it from here, and
 * the downloads themselves from `app.downloader` (plugins/downloader.ts).
 * - `POST /api/downloads/jobs` `{title, url}`: starts caching one episode → `{job}`; 409 while another runs.
 * - `GET /api/downloads/jobs[/:id]`: the downloads the server remembers / one of them.
 * - `GET /api/downloads/jobs/:id/events`: server-sent events, `progress` at each change and `end` once.
 * - `DELETE /api/downloads/jobs/:id`: cancels it → `{job}`.
 * - `POST /api/downloads/held` `{titles}`: which of these titles have a finished video in the folder → `{held}`.
 * - `GET /api/downloads/files`: `{files: [{name, size, mtime}], totalBytes}`.
 * - `GET|HEAD|DELETE /api/downloads/files/:name`: a finished video (Range requests answered), or its deletion.
 * - `GET /api/downloads/thumbs/:name`: a JPEG still of it.
 * - `DELETE /api/downloads/leftovers`: the segments interrupted downloads left.
 * - `DELETE /api/downloads/folder`: every file directly in the folder but the running download's → `{deleted, kept}`.
 */
export const downloadRoutes: FastifyPluginAsync<DownloadRoutesOptions> = async (plain, { settings }) => {
  const app = plain.withTypeProvider<SchemaTypes>()
  const dir = settings.downloadsDir
  const { downloader } = app

  app.delete('/api/downloads/leftovers', async () => ({ deleted: await deleteLeftoverSegments(dir, downloader.filesInUse()) }))

  app.delete('/api/downloads/folder', async () => clearDownloadsFolder(dir, () => downloader.filesInUse()))

  app.post('/api/downloads/jobs', jobBody, async (request, reply) => {
    const { title, url } = request.body
    try {
      return { job: await downloader.start(title, url) }
    } catch (err) {
      if (err instanceof DownloadBusyError) return reply.code(409).send({ error: err.message })
      throw err
    }
  })

  app.get('/api/downloads/jobs', async () => ({ jobs: downloader.list() }))

  // A page that was away (closed, or the server restarted) learns which of its queued
  // entries finished meanwhile: their videos are in the folder under their titles.
  app.post('/api/downloads/held', heldBody, async (request) => {
    const held: string[] = []
    for (const title of new Set(request.body.titles)) {
      if (title.trim() !== '' && (await cachedFilePath(dir, `${safeStem(title)}.mp4`))) held.push(title)
    }
    return { held }
  })

  app.get<{ Params: { id: string } }>('/api/downloads/jobs/:id', async (request, reply) => {
    const job = downloader.get(request.params.id)
    return job ? { job } : reply.code(404).send({ error: '没有这个缓存任务' })
  })

  app.delete<{ Params: { id: string } }>('/api/downloads/jobs/:id', async (request, reply) => {
    const job = await downloader.cancel(request.params.id)
    return job ? { job } : reply.code(404).send({ error: '没有这个缓存任务' })
  })

  app.get<{ Params: { id: string } }>('/api/downloads/jobs/:id/events', (request, reply) => {
    const job = downloader.get(request.params.id)
    if (!job) return reply.code(404).send({ error: '没有这个缓存任务' })
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' })
    const send = (p: JobProgress) => {
      if (res.writableEnded) return
      if (isFinished(p.state)) res.end(sseFrame('end', p))
      else res.write(sseFrame('progress', p))
    }
    const stop = downloader.subscribe(job.id, send)
    res.on('close', () => stop?.())
    // The state as it is now, so a page that reconnects is up to date at once.
    send(downloader.get(job.id) ?? job)
  })

  app.get('/api/downloads/files', async () => listCachedFiles(dir))

  app.get<{ Params: { name: string } }>('/api/downloads/files/:name', async (request, reply) => {
    const found = await cachedFilePath(dir, request.params.name)
    if (!found) return reply.code(404).send({ error: '没有这个缓存视频' })
    const range = parseRange(request.headers.range, found.size)
    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', videoContentType(request.params.name))
      .header('cache-control', 'no-cache')
      .header('last-modified', new Date(found.mtime).toUTCString())
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${found.size}`).send()
    if (range) {
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${found.size}`).header('content-length', range.end - range.start + 1)
      return reply.send(createReadStream(found.file, range))
    }
    return reply.header('content-length', found.size).send(createReadStream(found.file))
  })

  app.delete<{ Params: { name: string } }>('/api/downloads/files/:name', async (request, reply) => {
    const deleted = await deleteCachedFile(dir, request.params.name)
    return deleted ? { deleted: true } : reply.code(404).send({ error: '没有这个缓存视频' })
  })

  app.get<{ Params: { name: string } }>('/api/downloads/thumbs/:name', async (request, reply) => {
    const found = await cachedFilePath(dir, request.params.name)
    if (!found) return reply.code(404).send({ error: '没有这个缓存视频' })
    const etag = `"${found.size.toString(36)}-${Math.trunc(found.mtime).toString(36)}"`
    reply.header('etag', etag).header('cache-control', 'private, max-age=3600')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    const jpeg = await videoThumbnail(settings.ffmpegPath, found.file)
    if (!jpeg) return reply.code(404).send({ error: '无法生成缩略图' })
    return reply.type('image/jpeg').send(jpeg)
  })
}
