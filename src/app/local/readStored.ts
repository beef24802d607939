// Typed reads of stored values. The app only ever stores each key with its own type;
// anything else found under a key (an older format, a hand-edited store) reads as
// missing, so the global keeps its default.
import type { Json } from '@/app/platform/kvStore'
import { storage } from './storage'
import type { JsonRecord } from './setData'

function isRecord(v: Json | undefined): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function readFlag(key: string): boolean | undefined {
  const v = storage.read(key)
  return typeof v === 'boolean' ? v : undefined
}

/** An integer that passes `valid`; anything else reads as missing. */
export function readInt(key: string, valid: (n: number) => boolean = () => true): number | undefined {
  const v = storage.read(key)
  return typeof v === 'number' && Number.isInteger(v) && valid(v) ? v : undefined
}

export function readReal(key: string, valid: (n: number) => boolean = Number.isFinite): number | undefined {
  const v = storage.read(key)
  return typeof v === 'number' && valid(v) ? v : undefined
}

export function readText(key: string): string | undefined {
  const v = storage.read(key)
  return typeof v === 'string' ? v : undefined
}

/** A list of records; entries that are not records are dropped, the rest kept. */
export function readRecordList(key: string): JsonRecord[] | undefined {
  const v = storage.read(key)
  return Array.isArray(v) ? v.filter(isRecord) : undefined
}

/** A list of texts; entries that are not texts are dropped. */
export function readTextList(key: string): string[] | undefined {
  const v = storage.read(key)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined
}

/** The text form of a stored value, as a feed entry keeps it. */
export function textForm(v: Json): string {
  if (v === null) return 'null'
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

export const inRange = (min: number, max: number) => (n: number) => n >= min && n <= max
