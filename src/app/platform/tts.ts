// Text-to-speech through the browser's speechSynthesis. Every call degrades quietly
// where the browser has none (the callers do not look at results either). Long text
// is spoken as a queue of sentence-sized utterances: some engines stop a single long
// utterance after a few seconds.

const MAX_CHUNK = 180

function synth(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined
}

/** Splits text after sentence marks into pieces of at most MAX_CHUNK characters. */
export function speechChunks(text: string, max = MAX_CHUNK): string[] {
  const sentences = text.match(/[^。！？!?；;\n]+[。！？!?；;\n]*/g) ?? []
  const out: string[] = []
  let current = ''
  for (const s of sentences) {
    for (let i = 0; i < s.length; i += max) {
      const piece = s.slice(i, i + max)
      if (current.length + piece.length > max && current) {
        out.push(current)
        current = ''
      }
      current += piece
    }
  }
  if (current.trim()) out.push(current)
  return out.filter((c) => c.trim() !== '')
}

export interface TtsEngine {
  readonly available: boolean
  readonly speaking: boolean
  /** The names of the voices the browser offers (engines, in a native engine's terms). */
  voices(): string[]
  defaultVoice(): SpeechSynthesisVoice | undefined
  setVoice(voice: SpeechSynthesisVoice | undefined): void
  setLanguage(lang: string): void
  /** Makes `speak` resolve only when speaking has ended. */
  setAwaitCompletion(on: boolean): void
  speak(text: string): Promise<void>
  pause(): void
  stop(): void
}

export function createTtsEngine(): TtsEngine {
  let voice: SpeechSynthesisVoice | undefined
  let lang = ''
  let awaitCompletion = false

  return {
    get available() {
      return synth() !== undefined
    },
    get speaking() {
      return synth()?.speaking ?? false
    },
    voices: () => synth()?.getVoices().map((v) => v.name) ?? [],
    defaultVoice: () => synth()?.getVoices().find((v) => v.default),
    setVoice(v) {
      voice = v
    },
    setLanguage(l) {
      lang = l
    },
    setAwaitCompletion(on) {
      awaitCompletion = on
    },
    speak(text) {
      const s = synth()
      if (!s || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve()
      // A paused engine would keep new speech paused too; a new text starts afresh.
      s.resume()
      s.cancel()
      const chunks = speechChunks(text)
      if (chunks.length === 0) return Promise.resolve()
      let finished!: () => void
      const done = new Promise<void>((resolve) => (finished = resolve))
      chunks.forEach((chunk, i) => {
        const u = new SpeechSynthesisUtterance(chunk)
        if (lang) u.lang = lang
        // A voice of another language would read Chinese as letters; it is used only when it fits.
        if (voice && (!lang || voice.lang.toLowerCase().startsWith(lang.slice(0, 2).toLowerCase()))) u.voice = voice
        if (i === chunks.length - 1) {
          u.onend = () => finished()
          u.onerror = () => finished()
        }
        s.speak(u)
      })
      return awaitCompletion ? done : Promise.resolve()
    },
    pause() {
      synth()?.pause()
    },
    stop() {
      const s = synth()
      if (!s) return
      s.resume()
      s.cancel()
    },
  }
}
