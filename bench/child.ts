// Starts a bench/ script in a process of its own (so the load, the proxy and the site
// do not share one event loop) and waits for the line it prints when it is ready. The
// scripts call endWithParent() so none outlives a bench that failed.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

export interface Child<T> {
  ready: T
  pid: number
  /** Every further line the script prints, parsed as JSON. */
  next(): Promise<unknown>
  stop(): Promise<void>
}

export async function startChild<T>(script: string, args: string[] = [], nodeArgs: string[] = []): Promise<Child<T>> {
  const file = fileURLToPath(new URL(script, import.meta.url))
  const proc: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', file, ...args], {
    // The channel closes when the bench ends however it ends, and the script with it.
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  if (!proc.stdout) throw new Error(`${script} has no output`)
  const lines = createInterface({ input: proc.stdout })[Symbol.asyncIterator]()
  const next = async (): Promise<unknown> => {
    const line = await lines.next()
    if (line.done) throw new Error(`${script} ended early (exit ${proc.exitCode})`)
    return JSON.parse(line.value) as unknown
  }
  const ready = (await next()) as T
  return {
    ready,
    pid: proc.pid ?? 0,
    next,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve()
        proc.once('exit', () => resolve())
        proc.kill('SIGTERM')
      }),
  }
}

/** Runs a script to its end and returns the one JSON line it printed last. */
export async function runChild<T>(script: string, args: string[]): Promise<T> {
  const child = await startChild<T>(script, args)
  await child.stop()
  return child.ready
}

/** Ends this script when the bench that started it goes away. */
export function endWithParent(): void {
  process.on('disconnect', () => process.exit(0))
  process.on('SIGTERM', () => process.exit(0))
}
