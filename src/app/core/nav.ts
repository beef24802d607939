// The page stack. Pages are pushed with arguments and may hand back a result when
// they are popped. vue-router carries the stack into the browser's history, so the
// system back gesture pops the top page like the app's own back buttons.
import { markRaw, shallowReactive, type Component } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { removeOwnedBy } from './registry'

export type PageLoader = () => Promise<{ default: Component }>

export interface StackEntry {
  id: number
  name: string
  args: readonly unknown[]
  loader: PageLoader
  resolve: (result: unknown) => void
}

const pageTable = new Map<string, PageLoader>()
export const stack = shallowReactive<StackEntry[]>([])
let nextId = 1
let router: Router | undefined
/** Set while we move the history ourselves, so the route watcher does not pop twice. */
let selfNavigating = false
/** Back handlers that intercept the system back (dialogs, the root navigation's double back). */
const backInterceptors: (() => boolean)[] = []

export function registerPages(pages: Record<string, PageLoader>): void {
  for (const [name, loader] of Object.entries(pages)) pageTable.set(name, loader)
}

function makeEntry(name: string, args: unknown[]): { entry: StackEntry; result: Promise<unknown> } {
  const loader = pageTable.get(name)
  if (!loader) throw new Error(`未知页面: ${name}`)
  let resolve!: (r: unknown) => void
  const result = new Promise<unknown>((r) => (resolve = r))
  return { entry: markRaw({ id: nextId++, name, args, loader, resolve }), result }
}

function leave(entry: StackEntry, result: unknown): void {
  removeOwnedBy(entry.id)
  entry.resolve(result)
}

async function syncHistory(kind: 'push' | 'replace', entry: StackEntry): Promise<void> {
  if (!router) return
  selfNavigating = true
  try {
    await router[kind]({ path: `/${entry.name}`, query: { s: String(entry.id) } })
  } finally {
    selfNavigating = false
  }
}

/** Pushes a page; resolves with what the page hands back when it is popped. */
export function push<T = unknown>(name: string, ...args: unknown[]): Promise<T | undefined> {
  const { entry, result } = makeEntry(name, args)
  stack.push(entry)
  void syncHistory('push', entry)
  return result as Promise<T | undefined>
}

/** Replaces the whole stack with one page. */
export function offAll(name: string, ...args: unknown[]): void {
  const { entry } = makeEntry(name, args)
  const old = stack.splice(0, stack.length, entry)
  for (const e of old.reverse()) leave(e, undefined)
  void syncHistory('replace', entry)
}

/** Pops the top page, handing `result` to whoever pushed it. The first page is never popped. */
export function back(result?: unknown): void {
  if (stack.length <= 1) return
  const top = stack.pop()!
  leave(top, result)
  if (router) {
    selfNavigating = true
    router.back()
    setTimeout(() => (selfNavigating = false), 0)
  }
}

/** Lets a page take the system back first; return true from the handler to consume it. */
export function onSystemBack(handler: () => boolean): () => void {
  backInterceptors.push(handler)
  return () => {
    const i = backInterceptors.indexOf(handler)
    if (i >= 0) backInterceptors.splice(i, 1)
  }
}

function handleSystemBack(targetId: number): void {
  for (let i = backInterceptors.length - 1; i >= 0; i--) {
    if (backInterceptors[i]()) {
      // Consumed: put the history entry of the top page back.
      const top = stack[stack.length - 1]
      if (top) void syncHistory('push', top)
      return
    }
  }
  while (stack.length > 1 && stack[stack.length - 1].id > targetId) leave(stack.pop()!, undefined)
}

export function createNav(): Router {
  router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:page(.*)*', component: { render: () => null } }],
  })
  router.afterEach((to) => {
    if (selfNavigating) return
    const id = Number(to.query.s ?? 0)
    const top = stack[stack.length - 1]
    if (top && id < top.id) handleSystemBack(id)
  })
  return router
}
