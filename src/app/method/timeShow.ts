// Time and duration texts.
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

/** Local date and time of an epoch instant: "MM-dd  HH:mm" (two spaces). */
export function timeShow(ms: number): string {
  return dayjs(ms).format('MM-DD  HH:mm')
}

/**
 * A duration below one day as a clock text: the instant `ms` after the epoch, read in
 * UTC so no time zone shifts it. `format` takes dayjs tokens (HH, mm, ss, ...).
 */
export function intToTime(ms: number, format = 'HH:mm:ss'): string {
  return dayjs.utc(ms).format(format)
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "H:mm:ss" with at least two digits each; hours keep counting past a day. */
export function durationToString(ms: number): string {
  // A negative or unknown duration (a player not yet started) shows as zero.
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const hours = Math.floor(totalSeconds / 3600)
  const minutes = Math.floor(totalSeconds / 60) % 60
  const seconds = totalSeconds % 60
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
}
