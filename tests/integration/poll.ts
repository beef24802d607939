// Waiting for a state where Vitest's own polls are not at hand (a driver running in a
// process of its own, a hook tidying up after the tests): the state is read again and
// again, a short pause apart, until it holds or the limit has passed.
import { setTimeout as pause } from 'node:timers/promises'

/** Reads `holds` until it is true or `limitMs` has passed; resolves whether it came true. */
export async function pollUntil(holds: () => Promise<boolean> | boolean, limitMs: number, pauseMs = 250): Promise<boolean> {
  const end = Date.now() + limitMs
  for (;;) {
    if (await holds()) return true
    if (Date.now() >= end) return false
    await pause(pauseMs)
  }
}
