/*
 * Mounts the swipe list in the live document and checks it from outside, by the inline transform
 * of each row's wrapper, the events it emits and the elements it renders. The cases that need an
 * open row share one route: mountList builds the list, openRow slides a row open through the
 * cell's own method, and offsets reads where the rows then stand. Each case unmounts its list as
 * its last step.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { SwipeCell } from 'vant'
import ComSwipeList from './comSwipeList.vue'

type Row = { key: string; name: string }
const ROWS: Row[] = [
  { key: 'a', name: '甲' },
  { key: 'b', name: '乙' },
  { key: 'c', name: '丙' },
]

/**
 * Defaults are filled in with `??`, so an empty `rows` array stays empty and only a missing one
 * becomes ROWS.
 */
function mountList(props: { rows?: Row[]; closeOnScroll?: boolean; side?: number } = {}) {
  return mount(ComSwipeList<Row>, {
    attachTo: document.body,
    props: {
      rows: props.rows ?? ROWS,
      emptySrc: 'assets/images/undraw_cat_8fgf.svg',
      emptyText: '空空如也',
      emptyTestid: 'list-empty',
      rowTestid: 'list-row',
      actionTestid: 'list-delete',
      icon: 'delete',
      side: props.side ?? 18,
      top: 12,
      gap: 18,
      closeOnScroll: props.closeOnScroll ?? false,
    },
    slots: { default: ({ row }: { row: Row }) => h('p', { class: 'name' }, row.name) },
  })
}

/** Slides a row open as a finger would leave it, through the cell's own handle. */
async function openRow(view: ReturnType<typeof mountList>, index: number): Promise<void> {
  const cell = view.findAllComponents(SwipeCell)[index]
  ;(cell.vm as unknown as { open(side: 'left' | 'right'): void }).open('right')
  // The new position reaches the wrapper's style with the next render; read before this tick, the
  // transform would still be the old one.
  await nextTick()
}

const offsets = (view: ReturnType<typeof mountList>) =>
  view.findAll('.van-swipe-cell__wrapper').map((wrapper) => (wrapper.element as HTMLElement).style.transform)

describe('comSwipeList', () => {
  // A margin of 15 instead of 18 on both sides widens the row by 6, so half of it grows by 3: 170
  // becomes 173.
  it.each([
    { side: 18, offset: 'translate3d(-170px, 0, 0)' },
    { side: 15, offset: 'translate3d(-173px, 0, 0)' },
  ])('an open row stands aside by half the row between side margins of $side, in whole pixels', async ({ side, offset }) => {
    const view = mountList({ side })
    await openRow(view, 1)
    expect(offsets(view)[1]).toBe(offset)
    view.unmount()
  })

  it("a tap on a row's action closes the row and reports that row once", async () => {
    const view = mountList()
    await openRow(view, 1)
    await view.findAll('[data-testid="list-delete"]')[1].trigger('click')
    // One inner array means one event, carrying the index and then the row; a second report would
    // add another entry and fail here.
    expect(view.emitted('action')).toEqual([[1, ROWS[1]]])
    expect(offsets(view)[1]).toBe('translate3d(0px, 0, 0)')
    view.unmount()
  })

  it.each([
    { closeOnScroll: true, after: 'translate3d(0px, 0, 0)' },
    { closeOnScroll: false, after: 'translate3d(-170px, 0, 0)' },
  ])('scrolling the pane closes an open row only where the list asks for it (closeOnScroll: $closeOnScroll)', async ({ closeOnScroll, after }) => {
    const view = mountList({ closeOnScroll })
    await openRow(view, 2)
    await view.trigger('scroll')
    expect(offsets(view)[2]).toBe(after)
    view.unmount()
  })

  it('an empty list shows its empty picture and text in place of the rows', () => {
    const view = mountList({ rows: [] })
    expect(view.find('[data-testid="list-empty"]').text()).toBe('空空如也')
    expect(view.find('[data-testid="list-row"]').exists()).toBe(false)
    view.unmount()
  })
})
