/*
 * Checks the three time texts: a local date and time, a clock text read in UTC, and a duration
 * whose hours run past a day.
 */
import { describe, expect, it } from 'vitest'
import { durationToString, intToTime, timeShow } from './timeShow'

const pad = (n: number) => String(n).padStart(2, '0')
/** The expected text from the Date getters, so the test holds in any time zone. */
const localText = (ms: number) => {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}  ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

describe('timeShow', () => {
  // The fixed rows build their instants from local date parts, so their texts hold in any time
  // zone; months count from 0, so 11 is December.
  it.each([
    ['the epoch', 0, localText(0)],
    ['a morning', new Date(2024, 0, 5, 7, 3).getTime(), '01-05  07:03'],
    ['the last minute of a year', new Date(2023, 11, 31, 23, 59, 59).getTime(), '12-31  23:59'],
  ])('%s', (_name, ms, text) => {
    expect(timeShow(ms)).toBe(text)
  })
})

describe('intToTime', () => {
  it.each([
    [3_723_000, undefined, '01:02:03'],
    [3_723_000, 'mm:ss', '02:03'],
    [90_000, undefined, '00:01:30'],
    [0, undefined, '00:00:00'],
    [86_399_000, 'HH:mm:ss', '23:59:59'],
  ])('%i ms with %s gives %s', (ms, format, text) => {
    expect(intToTime(ms, format)).toBe(text)
  })
})

describe('durationToString', () => {
  // Part seconds are dropped: 3_599_999 ms is 3599 s, hence 00:59:59. A full day reads 24:00:00
  // instead of wrapping to zero, and a negative duration shows as zero.
  it.each([
    [(100 * 3600 + 5 * 60 + 7) * 1000, '100:05:07'],
    [59_000, '00:00:59'],
    [0, '00:00:00'],
    [3_599_999, '00:59:59'],
    [86_400_000, '24:00:00'],
    [-5_000, '00:00:00'],
  ])('%i ms gives %s', (ms, text) => {
    expect(durationToString(ms)).toBe(text)
  })
})
