// `main.storage`: the one key-value store, opened during start-up before anything reads it.
import type { Json, KeyValueStore } from '@/app/platform/kvStore'
import { openKeyValueStore } from '@/app/platform/kvStore'

let opened: KeyValueStore | undefined

export async function openStorage(name?: string): Promise<KeyValueStore> {
  opened = await openKeyValueStore(name)
  return opened
}

function store(): KeyValueStore {
  if (!opened) throw new Error('存储尚未打开')
  return opened
}

export const storage = {
  read: (key: string): Json | undefined => store().read(key),
  /** Writes at once (readable at once); the disk follows in the background. */
  write: (key: string, value: unknown): void => store().write(key, value),
  remove: (key: string): void => store().remove(key),
  flush: (): Promise<void> => (opened ? opened.flush() : Promise.resolve()),
}
