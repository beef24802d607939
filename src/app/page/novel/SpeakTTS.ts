// The reader's read-aloud service: one engine for the whole app. Callers never look
// at what the calls answer; a browser without speech simply stays silent.
import { createTtsEngine } from '@/app/platform/tts'

const tts = createTtsEngine()

export const SpeakTTS = {
  tts,
  /** Lists the voices; the reader does not use the answer. */
  async getEngines(): Promise<string[]> {
    return tts.voices()
  },
  /** Takes the browser's default voice, when it names one. */
  async getDefaultVoice(): Promise<void> {
    const voice = tts.defaultVoice()
    if (voice) tts.setVoice(voice)
  },
  async setAwaitOptions(): Promise<void> {
    tts.setAwaitCompletion(true)
  },
  speakText(text: string): Promise<void> {
    return tts.speak(text)
  },
}
