import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// A poll waits for the state it asserts; on a loaded CI machine that can take far longer
// than the one second Vitest gives by default.
const POLL_TIMEOUT_MS = 15_000

// Three layers: client logic in jsdom, the server over real loopback HTTP,
// and journeys in real headless Chromium against the built client.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          expect: { poll: { timeout: POLL_TIMEOUT_MS } },
          environment: 'jsdom',
          include: ['src/app/**/*.test.ts'],
          // Longer than a poll's limit, so a test waiting for its state is not cut off first.
          testTimeout: 20000,
          setupFiles: ['src/app/test-setup.ts'],
          // Vant's modules import their own CSS; they are run through Vite like our code.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          expect: { poll: { timeout: POLL_TIMEOUT_MS } },
          environment: 'node',
          include: ['src/server/**/*.test.ts', 'src/shared/**/*.test.ts', 'src/sample-sites/**/*.test.ts', 'tests/integration/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          expect: { poll: { timeout: POLL_TIMEOUT_MS } },
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // Each file has a world of its own (server, sample sites, browser); three at a
          // time keep CI short without starving the browsers of CPU.
          maxWorkers: 3,
          // A pool size of its own needs a group of its own: the journeys run after the rest.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
