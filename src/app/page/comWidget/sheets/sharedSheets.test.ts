/*
 * Drives the action sheet and the sleep sheet by clicks and checks what they render and hand back.
 * Two of the three cases use a small host component that passes a ref down and writes the sheet's
 * events back into it, so a tap can be followed from click to event to ref to the next render. The
 * action sheet is looked up through document.body, the sleep sheet through its wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ComActionSheet, { type ComSheetAction } from './comActionSheet.vue'
import ComSleepSheet from './comSleepSheet.vue'

afterEach(() => {
  // A case that fails before its own unmount leaves its sheet in the document, where the next
  // case's selectors would match it.
  document.body.innerHTML = ''
})

describe('the action sheet', () => {
  it('lists its actions under the title; a tap runs one and leaves the sheet open, "取消" closes it', async () => {
    const show = ref(true)
    const ran: string[] = []
    const actions: ComSheetAction[] = [
      { text: '甲', run: () => ran.push('甲') },
      { text: '乙', color: 'rgb(1, 2, 3)', testid: 'sheet-b', run: () => ran.push('乙') },
    ]
    // `show` is read inside the render function, so a write from the update handler renders the
    // host again with the new value.
    const host = defineComponent(() => () =>
      h(ComActionSheet, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), actions, testid: 'sheet', sheetClass: 'own-sheet' }, () => h('p', { class: 'extra' }, '附加')),
    )
    const w = mount(host, { attachTo: document.body })
    await flushPromises()
    const sheet = document.body.querySelector<HTMLElement>('[data-testid="sheet"]')!
    expect(sheet.classList).toContain('own-sheet')
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toBe('操作')
    const items = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((b) => b.textContent)).toEqual(['甲', '乙'])
    expect(items[1]!.style.color).toBe('rgb(1, 2, 3)')
    expect(sheet.querySelector('[data-testid="sheet-b"]')?.textContent).toBe('乙')
    expect(sheet.querySelector('.extra')?.textContent).toBe('附加')
    items[1]!.click()
    await flushPromises()
    expect(ran).toEqual(['乙'])
    // Had the tap asked the sheet to close, the host's handler would have turned this ref false.
    expect(show.value).toBe(true)
    const cancel = sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')!
    expect(cancel.textContent).toBe('取消')
    cancel.click()
    await flushPromises()
    expect(show.value).toBe(false)
    w.unmount()
  })

  it('ignores taps on an action while it loads', async () => {
    const ran: number[] = []
    // Mounted without a host: `show` stays true throughout, and an empty `ran` is the whole proof
    // that the tap was ignored.
    const w = mount(ComActionSheet, { props: { show: true, actions: [{ text: '甲', loading: true, run: () => ran.push(1) }], testid: 'sheet', sheetClass: 'own-sheet' }, attachTo: document.body })
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await flushPromises()
    expect(ran).toEqual([])
    w.unmount()
  })
})

describe('the sleep sheet', () => {
  it('marks the chosen row, names the rows by the opener\'s test ids and hands taps back', async () => {
    const chosen: number[] = []
    const selected = ref(1)
    const host = defineComponent(() => () =>
      h(ComSleepSheet, {
        title: '定时关闭',
        labels: ['关闭', '30 min', '60 min'],
        selected: selected.value,
        testid: 'timer',
        rowTestid: (i: number) => `timer-row-${i}`,
        backTestid: 'timer-back',
        rowHeight: 44,
        rowFontSize: 12,
        backFontSize: 14,
        // The host moves the mark itself: it stores the index in `selected`, which goes back down
        // as a prop. Without that write the rows checked after the tap would still show row 1 as
        // chosen.
        onChoose: (i: number) => {
          chosen.push(i)
          selected.value = i
        },
      }),
    )
    const w = mount(host)
    expect(w.find('[data-testid="timer"] .sheet-title').text()).toBe('定时关闭')
    expect(w.find('[role="listbox"]').attributes('aria-label')).toBe('定时关闭')
    expect(w.findAll('.sleep-row').map((r) => r.text())).toEqual(['关闭', '30 min', '60 min'])
    // The attribute is compared as text, so rows that are not chosen must carry the word "false"
    // rather than lack the attribute.
    expect(w.findAll('.sleep-row').map((r) => r.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await w.find('[data-testid="timer-row-2"]').trigger('click')
    // Indexes count from 0, so the third row, "60 min", reports 2.
    expect(chosen).toEqual([2])
    expect(w.findAll('.sleep-row').map((r) => r.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    expect(w.find('[data-testid="timer-back"]').text()).toBe('返回')
    w.unmount()
  })
})
