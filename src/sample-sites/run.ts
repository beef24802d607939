// Starts the sample sites: npx tsx src/sample-sites/run.ts [port]
import { startSampleSites } from './index'

const arg = process.argv[2]
/**
 * A missing argument becomes 0 and passes the range check, while "80a" turns into NaN and 80.5 is
 * no integer, so both end in the usage message with exit code 2.
 */
const port = arg === undefined ? 0 : Number(arg)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`usage: run.ts [port]   (got ${arg})`)
  process.exit(2)
}

const sites = await startSampleSites({ port })
console.log(sites.origin)
console.error(`sample sites: ${sites.hosts.length} hosts, control under ${sites.origin}/__control/`)

const stop = (): void => {
  void sites.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
