import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files of the built client; images, fonts and media are compressed already.
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i
// Below this a compressed copy saves less than its headers cost.
const minBytes = 1024

/**
 * Writes `file.br` and `file.gz` beside `file`, each only when it is smaller. Made once
 * at build time with the strongest settings, so the server only has to pick one.
 */
export function precompressFile(file: string): void {
  const bytes = readFileSync(file)
  if (bytes.length < minBytes) return
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  })
  if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
  const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })
  if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
}

function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesIn(full)
    else if (compressible.test(entry.name)) yield full
  }
}

/** Vite plugin: precompressed copies of every text file of the build, public files included. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'brumkit-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesIn(outDir)) precompressFile(file)
    },
  }
}
