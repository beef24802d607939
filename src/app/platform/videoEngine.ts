// The video engine under the player page: one <video> element fed by hls.js, whose
// every playlist and segment request goes through the companion server's relay (so
// the headers a video host wants are sent, and hosts the browser cannot reach are
// reached). The loader reports each answer under its original address, so relative
// segment paths resolve against the real playlist as the host wrote it. Where hls.js
// cannot run (no Media Source), a browser that plays HLS itself gets the original
// address; any other address (an MP4 file) is played from the relay.
import type Hls from 'hls.js'
import type { HlsConfig, LoaderCallbacks, LoaderConfig, LoaderConfiguration, LoaderContext } from 'hls.js'
import { relayUrl, type RequestHeaders } from '@/app/http/relay'

/** Whether the opened address has data: loading (opening, buffering), loaded, or failed. */
export type DataStatus = 'none' | 'loading' | 'loaded' | 'error'
/** What the picture does: playing, paused (by the user or the browser), completed (at its end). */
export type PlayStatus = 'idle' | 'playing' | 'paused' | 'completed'

export interface EngineListener {
  dataStatus?(status: DataStatus): void
  playStatus?(status: PlayStatus): void
  /** The picture's size, when the opened address has told it. */
  size?(width: number, height: number): void
}

export interface OpenOptions {
  autoplay: boolean
  /** Where to start, in milliseconds. */
  startMs?: number
  /** Headers of every playlist and segment request, where the video's site names its own (else `streamHeaders`). */
  headers?: RequestHeaders
}

export interface VideoEngine {
  readonly video: HTMLVideoElement
  open(url: string, options: OpenOptions): void
  play(): void
  pause(): void
  isPlaying(): boolean
  seekMs(ms: number): void
  /**
   * The play position in milliseconds. While an episode is still getting to its
   * start position, that start position (the picture has not moved from it yet).
   */
  positionMs(): number
  /** Length of the opened address in milliseconds; 0 while unknown. */
  durationMs(): number
  setRate(rate: number): void
  destroy(): void
}

export interface EngineOptions {
  /** Loads as little as tells the picture's size (nothing is played). */
  sizeOnly?: boolean
}

type HlsClass = typeof Hls

let hlsModule: Promise<HlsClass> | undefined
/** hls.js is its own chunk, loaded when a player first needs it. */
export function loadHls(): Promise<HlsClass> {
  hlsModule ??= import('hls.js').then((m) => m.default)
  return hlsModule
}

export function isHlsAddress(url: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(url).pathname)
  } catch {
    return /\.m3u8(\?|$)/i.test(url)
  }
}

/** An address of the app's own origin, such as a cached file the server serves. */
export function isOwnAddress(url: string): boolean {
  if (typeof location === 'undefined') return false
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

/**
 * Headers of every request of one video: its own site's address as Referer, which
 * is what a page of that site playing it would send and what hot-link protection of
 * video hosts asks for.
 */
export function streamHeaders(url: string): RequestHeaders {
  try {
    const u = new URL(url)
    if (u.protocol === 'http:' || u.protocol === 'https:') return { Referer: `${u.origin}/` }
  } catch {
    // Not an absolute address: nothing to name.
  }
  return {}
}

/** Short retries: a broken source should reach the error dialog in seconds, not minutes. */
function loadPolicy(firstByteMs: number, loadMs: number, retries: number): { default: LoaderConfig } {
  return {
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: loadMs,
      timeoutRetry: { maxNumRetry: retries, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: retries, retryDelayMs: 500, maxRetryDelayMs: 2000 },
    },
  }
}

/** A loader sending each request through the relay with `headers`, answering under the original address. */
function relayLoader(H: HlsClass, headers: RequestHeaders): HlsConfig['loader'] {
  const Base = H.DefaultConfig.loader
  return class RelayLoader extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const original = context.url
      context.url = relayUrl(original, headers)
      const onSuccess = callbacks.onSuccess
      callbacks.onSuccess = (response, stats, ctx, details) => {
        // After redirects the relay names the final address; relative paths resolve against it.
        response.url = this.getResponseHeader?.('x-relay-url') || original
        ctx.url = original
        onSuccess(response, stats, ctx, details)
      }
      super.load(context, config, callbacks)
    }
  }
}

export function createVideoEngine(video: HTMLVideoElement, listener: EngineListener = {}, options: EngineOptions = {}): VideoEngine {
  let generation = 0
  let hls: Hls | undefined
  /** A source is set: errors of the element count. */
  let active = false
  let pendingStartMs: number | undefined
  let data: DataStatus = 'none'
  let status: PlayStatus = 'idle'
  let destroyed = false

  const emitData = (s: DataStatus) => {
    // A failed source stays failed (the element still reports stalls) until another one is opened.
    if (s === data || data === 'error') return
    data = s
    listener.dataStatus?.(s)
  }
  const emitPlay = (s: PlayStatus) => {
    if (s === status) return
    status = s
    listener.playStatus?.(s)
  }

  /** The start position counts as reached once the picture plays from near it. */
  function settleStart(): void {
    if (pendingStartMs === undefined) return
    const now = video.currentTime * 1000
    const length = durationMs()
    if ((!video.paused && now >= pendingStartMs - 1000) || video.ended || (length > 0 && pendingStartMs >= length)) pendingStartMs = undefined
  }

  const on: Record<string, () => void> = {
    waiting: () => emitData('loading'),
    loadeddata: () => emitData('loaded'),
    canplay: () => emitData('loaded'),
    playing: () => {
      emitData('loaded')
      emitPlay('playing')
      settleStart()
    },
    pause: () => {
      if (!video.ended) emitPlay('paused')
    },
    ended: () => {
      settleStart()
      emitPlay('completed')
    },
    seeked: settleStart,
    timeupdate: settleStart,
    loadedmetadata: () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) listener.size?.(video.videoWidth, video.videoHeight)
    },
    error: () => {
      if (active) emitData('error')
    },
  }
  for (const [name, handler] of Object.entries(on)) video.addEventListener(name, handler)

  function teardown(): void {
    active = false
    if (hls) {
      hls.destroy()
      hls = undefined
    } else if (video.hasAttribute('src')) {
      video.removeAttribute('src')
      video.load()
    }
  }

  function startPlaying(gen: number): void {
    video.play().catch((err: unknown) => {
      if (gen !== generation) return
      // The browser refused to start without a tap: the user starts it with the play button.
      if (err instanceof DOMException && err.name === 'NotAllowedError') emitPlay('paused')
    })
  }

  function useHls(H: HlsClass, url: string, opts: OpenOptions, gen: number): void {
    const instance = new H({
      loader: relayLoader(H, opts.headers ?? streamHeaders(url)),
      startPosition: opts.startMs !== undefined ? opts.startMs / 1000 : -1,
      enableWorker: true,
      manifestLoadPolicy: loadPolicy(10_000, 20_000, 2),
      playlistLoadPolicy: loadPolicy(10_000, 20_000, 2),
      fragLoadPolicy: loadPolicy(10_000, 60_000, 2),
      ...(options.sizeOnly ? { maxBufferLength: 1, maxMaxBufferLength: 1, capLevelToPlayerSize: false } : {}),
    })
    hls = instance
    instance.on(H.Events.ERROR, (_event, info) => {
      if (info.fatal && gen === generation) emitData('error')
    })
    instance.loadSource(url)
    instance.attachMedia(video)
    if (opts.autoplay) startPlaying(gen)
  }

  function useElement(src: string, opts: OpenOptions, gen: number): void {
    video.src = src
    if (opts.startMs !== undefined && opts.startMs > 0) {
      const start = opts.startMs / 1000
      video.addEventListener('loadedmetadata', () => {
        if (gen === generation) video.currentTime = start
      }, { once: true })
    }
    if (opts.autoplay) startPlaying(gen)
  }

  async function openAsync(url: string, opts: OpenOptions, gen: number): Promise<void> {
    // The app's own server (the cached files) needs no relay in between.
    if (isOwnAddress(url)) return useElement(url, opts, gen)
    if (isHlsAddress(url)) {
      const H = await loadHls().catch(() => undefined)
      if (gen !== generation || destroyed) return
      if (H?.isSupported()) return useHls(H, url, opts, gen)
      // Only the browser's own HLS is left; it cannot use the relay's addresses for
      // relative segments, so it loads the host directly, without our headers.
      if (video.canPlayType('application/vnd.apple.mpegurl')) return useElement(url, opts, gen)
    }
    useElement(relayUrl(url, opts.headers ?? streamHeaders(url)), opts, gen)
  }

  function durationMs(): number {
    const d = video.duration
    return Number.isFinite(d) && d > 0 ? Math.trunc(d * 1000) : 0
  }

  return {
    video,
    open(url, opts) {
      if (destroyed) return
      const gen = ++generation
      teardown()
      active = true
      pendingStartMs = opts.startMs !== undefined && opts.startMs > 0 ? opts.startMs : undefined
      data = 'none'
      emitData('loading')
      emitPlay(opts.autoplay ? status : 'paused')
      void openAsync(url, opts, gen).catch(() => {
        if (gen === generation) emitData('error')
      })
    },
    play() {
      if (video.ended) video.currentTime = 0
      startPlaying(generation)
    },
    pause() {
      video.pause()
    },
    isPlaying() {
      return !video.paused && !video.ended
    },
    seekMs(ms) {
      pendingStartMs = undefined
      const length = durationMs()
      video.currentTime = Math.max(0, length > 0 ? Math.min(ms, length) : ms) / 1000
    },
    positionMs() {
      return pendingStartMs ?? Math.trunc(video.currentTime * 1000)
    },
    durationMs,
    setRate(rate) {
      // The default rate survives the next episode's new source; the rate itself does not.
      video.defaultPlaybackRate = rate
      video.playbackRate = rate
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      generation++
      teardown()
      for (const [name, handler] of Object.entries(on)) video.removeEventListener(name, handler)
    },
  }
}

/**
 * Learns the picture's aspect ratio (width / height) of an address on a video
 * element of its own that is never shown or played. NaN when it cannot be told.
 */
export function probeAspectRatio(url: string): { ratio: Promise<number>; dispose(): void } {
  const video = document.createElement('video')
  video.muted = true
  video.preload = 'auto'
  let engine: VideoEngine | undefined
  const ratio = new Promise<number>((resolve) => {
    engine = createVideoEngine(video, {
      size: (w, h) => resolve(w / h),
      dataStatus: (s) => {
        if (s === 'error') resolve(Number.NaN)
      },
    }, { sizeOnly: true })
    engine.open(url, { autoplay: false })
  })
  const dispose = () => engine?.destroy()
  void ratio.then(dispose)
  return { ratio, dispose }
}
