// The environment the companion server runs in (`npm start`, and the benchmarks' server).
//
// A relayed answer is read from the outside socket in 64 KB buffers, each freed in bulk
// by the next young collection. With its defaults glibc's allocator hands the top of
// its heap back to the system as soon as more than 128 KB of it is free, so every
// collection returned megabytes that the next reads faulted back in, zeroed page by
// page: a 50 MB answer took 1.5 to 2.3 times as long through the relay as through a
// plain Node proxy (whose heap happened not to end in them). Keeping up to 64 MB of
// free top (and the 32 MB mmap threshold glibc would otherwise reach by itself, which
// setting any of these fixes at 128 KB) brings it to the proxy's. Other C libraries
// ignore these names; values the user has set win.
export const allocatorSettings = {
  MALLOC_TRIM_THRESHOLD_: String(64 * 1024 * 1024),
  MALLOC_MMAP_THRESHOLD_: String(32 * 1024 * 1024),
}

/** `env` with the allocator settings added where it names none of its own. */
export function serverEnv(env = process.env) {
  return { ...allocatorSettings, ...env }
}
