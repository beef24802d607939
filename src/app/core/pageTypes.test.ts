// The page table at the type level: vue-tsc refuses a push the table does not allow,
// and a `@ts-expect-error` below that no longer meets an error fails the type check.
import { describe, expectTypeOf, it } from 'vitest'
import { offAll, pageArgs, push, pushRoute, type PageTable } from './nav'
import type { PageArgs, PageName, PageRoute } from './pageTypes'
import type { pages } from '@/app/page/pages'
import type { playerArgList } from '@/app/page/details/detailsController'

/** Compiled only, never called: each line would open a page. */
function opens(): void {
  void push('comicDel', '标题', 'https://img.test/c.jpg', '1001', false)
  void push('comWebview', 'https://site.test/a.html')
  offAll('navitionPage')
  void pushRoute({ page: 'r18comic', args: ['kr2002'] })
  // @ts-expect-error an unknown page name
  void push('comicDell', '标题', 'https://img.test/c.jpg', '1001', false)
  // @ts-expect-error a missing argument
  void push('comicDel', '标题', 'https://img.test/c.jpg', '1001')
  // @ts-expect-error an id as text where the page takes a number
  void push('detailsPage', '12', 'https://img.test/d.jpg', '片名', false, 5, false)
  // @ts-expect-error a page without arguments given one
  offAll('splash', 1)
  // @ts-expect-error one argument too many
  void push('r18comic', 'kr2002', true)
  // @ts-expect-error a route carrying another page's arguments
  void pushRoute({ page: 'r18comic', args: ['https://img.test/c.jpg', '标题', '1001', false] })
}

describe('the page table', () => {
  it('names exactly the pages that have a loader', () => {
    expectTypeOf(opens).toBeFunction()
    expectTypeOf<keyof typeof pages>().toEqualTypeOf<PageName>()
    expectTypeOf<PageTable>().toHaveProperty('comicDel')
  })

  it('hands a page its arguments with the kinds its entry declares', () => {
    expectTypeOf(pageArgs('homeCateList', [])).toEqualTypeOf<[number, string, boolean]>()
    expectTypeOf(pageArgs('comWebview', [])).toEqualTypeOf<[string, string?, string?, boolean?]>()
    expectTypeOf(pageArgs('splash', [])).toEqualTypeOf<[]>()
    // The details page builds the player's arguments; they are the player's entry.
    expectTypeOf<ReturnType<typeof playerArgList>>().toEqualTypeOf<PageArgs['videoPlayPage']>()
  })

  it('ties each route to its own page', () => {
    expectTypeOf<Extract<PageRoute, { page: 'novelDelPage' }>['args']>().toEqualTypeOf<PageArgs['novelDelPage']>()
  })
})
