// The environment the companion server runs in (`npm start`, and the benchmarks' server).
//
// A relayed answer is read from the outside socket in 64 KB buffers, and a young
// collection frees some 16 MB of them at once. With its defaults glibc's allocator then
// hands the top of its heap back to the system (it keeps no more than 128 KB free
// there), and the next reads fault the same pages back in, zeroed one by one: a 50 MB
// answer took 1.5 to 2.3 times as long through the relay as through a plain Node proxy
// (whose heap happened not to end in them). Keeping up to 64 MB of free top brings it to
// the proxy's. Setting it also fixes the mmap threshold, which glibc otherwise raises by
// itself up to 32 MB as large blocks are freed, at 128 KB; it is set to that 32 MB.
// Other C libraries ignore these names; values the user has set win.
const allocatorSettings = {
  MALLOC_TRIM_THRESHOLD_: String(64 * 1024 * 1024),
  MALLOC_MMAP_THRESHOLD_: String(32 * 1024 * 1024),
}

/** `env` with the allocator settings added where it names none of its own. */
export function serverEnv(env = process.env) {
  return { ...allocatorSettings, ...env }
}
