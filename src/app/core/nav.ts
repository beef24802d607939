// The page stack. Pages are pushed with arguments and may hand back a result when
// they are popped. vue-router carries the stack into the browser's history, so the
// system back gesture pops the top page like the app's own back buttons.
import { inject, markRaw, onBeforeUnmount, onMounted, shallowReactive, type Component, type Ref } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { PAGE_ID, removeOwnedBy } from './registry'
import type { PageArgs, PageName, PageRoute } from './pageTypes'

export type PageLoader = () => Promise<{ default: Component }>

export interface StackEntry {
  id: number
  name: PageName
  args: readonly unknown[]
  loader: PageLoader
  resolve: (result: unknown) => void
}

export type PageTable = Record<PageName, PageLoader>

const pageTable = new Map<PageName, PageLoader>()
export const stack = shallowReactive<StackEntry[]>([])
let nextId = 1
let router: Router | undefined
/** History moves we make ourselves; the route watcher lets exactly these pass. */
let selfMoves = 0
/** Back handlers that take the system back first (dialogs, the root's double back). */
const backInterceptors: { handler: () => boolean; pageId?: number }[] = []
/** What leaving the app means here; the root page's back rule calls it. */
let leaveApp: () => void = () => {
  window.close()
  // A tab that script may not close goes back past the app instead.
  selfMoves++
  history.go(-1)
}

export function registerPages(pages: Partial<PageTable>): void {
  for (const [name, loader] of Object.entries(pages) as [PageName, PageLoader][]) pageTable.set(name, loader)
}

/** Whether a name from outside the typed code (a script) is a page of the table. */
export function isPageName(name: string): name is PageName {
  return pageTable.has(name as PageName)
}

/**
 * Loads the code of pages (and of any other views, by their loaders) ahead of their
 * opening; a failure here is met again, and reported, when the page opens.
 */
export function preloadPages(names: readonly PageName[], loaders: readonly (PageLoader | undefined)[] = []): void {
  for (const load of [...names.map((n) => pageTable.get(n)), ...loaders]) void load?.().catch(() => undefined)
}

function makeEntry(name: PageName, args: readonly unknown[]): { entry: StackEntry; result: Promise<unknown> } {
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

async function move(kind: 'push' | 'replace', entry: StackEntry, guard = false): Promise<void> {
  if (!router) return
  selfMoves++
  const query: Record<string, string> = { s: String(entry.id) }
  if (guard) query.g = '1'
  const failure = await router[kind]({ path: `/${entry.name}`, query })
  // A move that did not happen never reaches the watcher.
  if (failure) selfMoves = Math.max(0, selfMoves - 1)
}

/** Waiters for our own history moves that the browser reports later (back). */
const moveWaiters: (() => void)[] = []

/** Goes one history entry back ourselves and resolves when the browser has done it. */
function moveBack(): Promise<void> {
  if (!router) return Promise.resolve()
  selfMoves++
  const done = new Promise<void>((resolve) => moveWaiters.push(resolve))
  router.back()
  return done
}

/** History moves run one after another, in the order they were asked for. */
let moves: Promise<void> = Promise.resolve()
function queueMoves(run: () => Promise<void>): void {
  moves = moves.then(run, run)
}

export type PushGuard = (name: PageName, args: readonly unknown[]) => boolean
let pushGuard: PushGuard = () => true

/** One rule over every push, whoever opens the page; a refused page is not opened. */
export function guardPushes(guard: PushGuard): void {
  pushGuard = guard
}

function pushEntry(name: PageName, args: readonly unknown[]): Promise<unknown> {
  if (!pushGuard(name, args)) return Promise.resolve(undefined)
  const { entry, result } = makeEntry(name, args)
  stack.push(entry)
  queueMoves(() => move('push', entry))
  return result
}

/** Pushes a page; resolves with what the page hands back when it is popped (at once, with nothing, when refused). */
export function push<K extends PageName>(name: K, ...args: PageArgs[K]): Promise<unknown> {
  return pushEntry(name, args)
}

/** Pushes the page a route names; `T` is what the caller knows that page hands back. */
export function pushRoute<T = unknown>(route: PageRoute): Promise<T | undefined> {
  return pushEntry(route.page, route.args) as Promise<T | undefined>
}

/**
 * Replaces the whole stack with one page. A second history entry of the same page
 * stands guard over it, so the system back on the root reaches the app first. The
 * history never holds more than the root and its guard below the pushed pages.
 */
export function offAll<K extends PageName>(name: K, ...args: PageArgs[K]): void {
  const { entry } = makeEntry(name, args)
  const old = stack.splice(0, stack.length, entry)
  for (const e of old.reverse()) leave(e, undefined)
  queueMoves(async () => {
    if (!router) return
    await router.isReady()
    // Pushed pages and the old guard give their entries back first.
    const extra = old.length > 1 ? old.length - 1 : 0
    const onGuard = router.currentRoute.value.query.g === '1'
    for (let i = 0; i < extra + (onGuard ? 1 : 0); i++) await moveBack()
    await move('replace', entry)
    await move('push', entry, true)
  })
}

/**
 * A page's own arguments, as the push gave them. The pushes are typed, and arguments
 * from outside the typed code are read at their one door (`openByName` in
 * `page/pageArgReaders.ts`), so the page takes them as its entry declares.
 */
export function pageArgs<K extends PageName>(_name: K, args: readonly unknown[]): PageArgs[K] {
  return args as PageArgs[K]
}

/** Pops the top page, handing `result` to whoever pushed it. The first page is never popped. */
export function back(result?: unknown): void {
  if (stack.length <= 1) return
  const top = stack.pop()!
  leave(top, result)
  queueMoves(moveBack)
}

/**
 * Lets a page (or a dialog) take the system back first; return true from the handler
 * to consume it. With a page id the handler only runs while that page is on top.
 */
export function onSystemBack(handler: () => boolean, pageId?: number): () => void {
  const entry = { handler, pageId }
  backInterceptors.push(entry)
  return () => {
    const i = backInterceptors.indexOf(entry)
    if (i >= 0) backInterceptors.splice(i, 1)
  }
}

/** A view's back rule for as long as it is mounted: `onSystemBack` for the view's own page, bound to the view's life. */
export function useSystemBack(handler: () => boolean): void {
  const pageId = inject(PAGE_ID, undefined)
  let stop: () => void = () => undefined
  onMounted(() => (stop = onSystemBack(handler, pageId)))
  onBeforeUnmount(() => stop())
}

/**
 * The back rule of a page that shows an alert over its work: while the work runs the
 * back is refused (its loading dialog stays), otherwise it closes the alert first.
 */
export function useAlertBack(busy: () => boolean, alertShown: Ref<boolean>): void {
  useSystemBack(() => {
    if (busy()) return true
    if (!alertShown.value) return false
    alertShown.value = false
    return true
  })
}

/** For the root page: what its back rule does when it lets the app go. */
export function exitApp(): void {
  leaveApp()
}

export function setLeaveApp(handler: () => void): void {
  leaveApp = handler
}

function intercepted(topId: number): boolean {
  for (let i = backInterceptors.length - 1; i >= 0; i--) {
    const { handler, pageId } = backInterceptors[i]
    if ((pageId === undefined || pageId === topId) && handler()) return true
  }
  return false
}

function handleSystemBack(targetId: number, leftGuard: boolean): void {
  const top = stack[stack.length - 1]
  if (intercepted(top.id)) {
    // Consumed: put the history entry we just left back.
    queueMoves(() => move('push', top, leftGuard))
    return
  }
  if (leftGuard) {
    // Back on the root page with nothing to take it.
    exitApp()
    return
  }
  while (stack.length > 1 && stack[stack.length - 1].id > targetId) leave(stack.pop()!, undefined)
}

export function createNav(): Router {
  router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:page(.*)*', component: { render: () => null } }],
  })
  router.afterEach((to, from) => {
    if (selfMoves > 0) {
      selfMoves--
      moveWaiters.shift()?.()
      return
    }
    const top = stack[stack.length - 1]
    if (!top) return
    const id = Number(to.query.s ?? 0)
    const leftGuard = id === top.id && from.query.g === '1' && to.query.g !== '1'
    if (id < top.id || leftGuard) handleSystemBack(id, leftGuard)
  })
  return router
}
