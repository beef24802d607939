// The controller registry. A page registers its controller while it is built; the
// controller leaves with the page. Controllers registered outside any page (by the
// shell at start, or by the start page) stay for the whole run.
import { inject, type InjectionKey } from 'vue'
import type { ControllerType, ControllerTypes } from './controllerTypes'

export interface Lifecycle {
  onInit?(): void
  onClose?(): void
}

interface Entry {
  type: string
  tag: string
  controller: object
  owner: number | undefined
}

const entries: Entry[] = []

/** The page being built, provided by the page stack to everything inside that page. */
export const PAGE_ID: InjectionKey<number> = Symbol('page-id')

function lookup(type: string, tag: string): Entry | undefined {
  return entries.find((e) => e.type === type && e.tag === tag)
}

/**
 * Registers a controller of `type` unless one is registered already, which is then
 * kept and returned (the new one is neither made nor initialised). Pages that may be
 * stacked over themselves pass a `tag` of their own so each keeps its controller.
 */
export function put<K extends ControllerType>(type: K, create: () => ControllerTypes[K], options: { owner?: number; tag?: string } = {}): ControllerTypes[K] {
  const tag = options.tag ?? ''
  const existing = lookup(type, tag)
  if (existing) return existing.controller as ControllerTypes[K]
  const controller = create()
  entries.push({ type, tag, controller, owner: options.owner })
  ;(controller as Lifecycle).onInit?.()
  return controller
}

/** The newest registered controller of `type`. */
export function find<K extends ControllerType>(type: K): ControllerTypes[K] | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].type === type) return entries[i].controller as ControllerTypes[K]
  return undefined
}

export function isRegistered(type: ControllerType): boolean {
  return entries.some((e) => e.type === type)
}

function close(index: number): void {
  const [entry] = entries.splice(index, 1)
  ;(entry.controller as Lifecycle).onClose?.()
}

/** Removes every controller that a page registered; called when the page leaves the stack. */
export function removeOwnedBy(owner: number): void {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].owner === owner) close(i)
}

export function remove(type: ControllerType, tag = ''): void {
  const i = entries.findIndex((e) => e.type === type && e.tag === tag)
  if (i >= 0) close(i)
}

/**
 * For use in a page's setup: registers the controller as belonging to the page being
 * built (or to no page, outside the stack).
 */
export function usePut<K extends ControllerType>(type: K, create: () => ControllerTypes[K], tag?: string): ControllerTypes[K] {
  const owner = inject(PAGE_ID, undefined)
  return put(type, create, { owner, tag })
}

/**
 * The tag that keeps a controller to its own page when a page of that type may be
 * stacked over another (details over details); outside the stack, `outside`.
 */
export function pageTag(pageId: number | undefined, outside?: string): string | undefined {
  return pageId === undefined ? outside : `page-${pageId}`
}
