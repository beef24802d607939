// `npm test`: typecheck, lint, build the client, then every test layer (unit,
// server over loopback HTTP, end-to-end in headless Chromium). The last line sums
// them all: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (pkg, file) => join(root, 'node_modules', pkg, file)
let passed = 0
let failed = 0

function step(name, args) {
  console.log(`\n== ${name}`)
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  return r.status === 0
}

function check(name, args) {
  if (step(name, args)) passed++
  else {
    failed++
    console.log(`!! ${name} failed`)
  }
}

check('typecheck', [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'])
check('lint', [bin('eslint', 'bin/eslint.js'), '.'])
const builtOk = step('build client', [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'])
if (!builtOk) failed++

mkdirSync(join(root, 'test-results'), { recursive: true })
const report = join(root, 'test-results', 'vitest.json')
const extra = process.argv.slice(2)
const testsOk = step('tests', [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra])
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests ?? 0
  const failedHere = (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0) - countSuitesWithFailedTests(r)
  failed += failedHere
  // Vitest can fail without a failed test (an error outside every test, a broken config).
  if (!testsOk && failedHere === 0) {
    failed++
    console.log('!! the test run failed outside the tests')
  }
} else {
  failed++
  console.log('!! no test report was written')
}

// A suite that failed to load reports no tests of its own; count it once.
function countSuitesWithFailedTests(r) {
  return (r.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).some((a) => a.status === 'failed')).length
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
