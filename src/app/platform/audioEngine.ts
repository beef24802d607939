// The audio player of the audio-book pages: one <audio> element whose source is the
// outside file fetched through the companion server's relay (with the headers the
// audio host wants; the relay passes the element's own Range requests on, so it can
// start anywhere and seek). It reports the track's length, the position several times
// a second and its state, and keeps a seek made before a source is ready for the
// moment that source can take it.
import { relayUrl, type RequestHeaders } from '@/app/http/relay'

export type AudioState = 'stopped' | 'playing' | 'paused' | 'completed'

export interface AudioListener {
  /** Length of the loaded track in milliseconds, once it is known. */
  duration?(ms: number): void
  /** The play position in milliseconds (the element's time updates, about four a second while playing). */
  position?(ms: number): void
  state?(state: AudioState): void
  /** The loaded source cannot be fetched or decoded. */
  error?(): void
}

export interface AudioPlayer {
  /** Plays `url`; the address already loaded continues (from its start once it has ended). */
  play(url: string): void
  pause(): void
  /** Stops and unloads the source. */
  stop(): void
  /** Moves to `ms`; before the source is ready the move waits for it. */
  seek(ms: number): void
  /** Stops for good; the player reports nothing more. */
  release(): void
}

export interface AudioPlayerOptions {
  /** Headers of every request for the audio (Referer, User-Agent). */
  headers?: RequestHeaders
  /** The element to use; a fresh one when absent. */
  element?: HTMLAudioElement
}

const HAVE_METADATA = 1

export function createAudioPlayer(listener: AudioListener, options: AudioPlayerOptions = {}): AudioPlayer {
  const audio = options.element ?? new Audio()
  audio.preload = 'auto'
  let loaded = ''
  let pendingSeekMs: number | undefined
  let state: AudioState = 'stopped'
  let released = false
  /** Bumped with each source, so a refused start of an old one changes nothing. */
  let generation = 0

  const emit = (next: AudioState): void => {
    if (released || next === state) return
    state = next
    listener.state?.(next)
  }
  const ready = (): boolean => loaded !== '' && audio.readyState >= HAVE_METADATA

  function applyPendingSeek(): void {
    if (pendingSeekMs === undefined || !ready()) return
    const ms = pendingSeekMs
    pendingSeekMs = undefined
    audio.currentTime = clamp(ms) / 1000
  }

  function clamp(ms: number): number {
    const d = audio.duration
    const limit = Number.isFinite(d) && d > 0 ? d * 1000 : Number.POSITIVE_INFINITY
    return Math.max(0, Math.min(ms, limit))
  }

  function start(): void {
    const gen = generation
    audio.play().catch((err: unknown) => {
      if (gen !== generation || released) return
      // Refused without a tap, or the source failed: the play button starts it again.
      if (err instanceof DOMException && err.name === 'NotAllowedError') emit('paused')
    })
  }

  const on: Record<string, () => void> = {
    loadedmetadata: () => {
      applyPendingSeek()
      const d = audio.duration
      if (Number.isFinite(d) && d > 0) listener.duration?.(Math.round(d * 1000))
    },
    durationchange: () => {
      const d = audio.duration
      if (loaded && Number.isFinite(d) && d > 0) listener.duration?.(Math.round(d * 1000))
    },
    timeupdate: () => {
      // Until a waiting seek is made, the element's time is not where the track is meant to be.
      if (!loaded || pendingSeekMs !== undefined) return
      listener.position?.(Math.round(audio.currentTime * 1000))
    },
    playing: () => emit('playing'),
    pause: () => {
      if (loaded && !audio.ended) emit('paused')
    },
    ended: () => emit('completed'),
    error: () => {
      if (!loaded) return
      emit('stopped')
      listener.error?.()
    },
  }
  for (const [name, handler] of Object.entries(on)) audio.addEventListener(name, handler)

  function unload(): void {
    loaded = ''
    generation++
    if (audio.hasAttribute('src')) {
      audio.removeAttribute('src')
      audio.load()
    }
  }

  return {
    play(url) {
      if (released || url === '') return
      if (url === loaded) {
        if (audio.ended) audio.currentTime = 0
        start()
        return
      }
      generation++
      loaded = url
      audio.src = relayUrl(url, options.headers)
      start()
    },
    pause() {
      if (!released) audio.pause()
    },
    stop() {
      if (released) return
      audio.pause()
      pendingSeekMs = undefined
      unload()
      emit('stopped')
    },
    seek(ms) {
      if (released || !Number.isFinite(ms)) return
      if (ready()) {
        pendingSeekMs = undefined
        audio.currentTime = clamp(ms) / 1000
      } else {
        pendingSeekMs = ms
      }
    },
    release() {
      if (released) return
      audio.pause()
      unload()
      released = true
      for (const [name, handler] of Object.entries(on)) audio.removeEventListener(name, handler)
    },
  }
}
