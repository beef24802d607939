/* eslint-disable vue/one-component-per-file -- the tests build small host pages around the views */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setData } from '@/app/local/setData'
import { comBrumLoading } from '@/app/local/globals'
import { appColor, cssColor, subColor } from '@/app/style/appColor'
import { screen } from '@/app/core/scale'
import { offAll, push, registerPages, stack } from '@/app/core/nav'
import { PAGE_ACTIVE } from '@/app/core/PageHost.vue'
import ComLeading from './comLeading.vue'
import ComChip from '../inputs/comChip.vue'
import ComBottomSheet, { showBottomSheet, useBottomSheet } from '../sheets/comBottomSheet.vue'
import ComInput from '../inputs/comInput.vue'
import ComBrumLoad from '../lists/comBrumLoad.vue'
import ComContainer from './comContainer.vue'
import ComButtom from '../inputs/comButtom.vue'
import ComLoading from '../lists/comLoading.vue'
import ComBottonBar from './comBottonBar.vue'

/** The colour as the browser writes it back, so '#15202b' and 'rgb(21, 32, 43)' compare equal. */
function css(color: string): string {
  // Writing the colour to a style and reading it back gives the browser's own spelling. A string
  // it cannot parse reads back as empty.
  const probe = document.createElement('div')
  probe.style.color = color
  return probe.style.color
}
const el = (w: VueWrapper, selector?: string) => (selector ? w.find(selector).element : w.element) as HTMLElement

// Theme and accent are module state shared by the views, and sheets render straight into the
// document, so both are put back after every test.
afterEach(() => {
  setData.isDark = false
  setData.sub = subColor[0].color
  document.body.innerHTML = ''
})

describe('comLeading', () => {
  // Stands in for a page's lazy import: an async loader giving a module whose default export is an
  // empty component.
  const blank = async () => ({ default: {} })
  // Holds the length of the page stack at the moment of each vibration, which records both how
  // often it happened and whether the page had already been left.
  let vibratedWithStack: number[]

  beforeEach(() => {
    registerPages({ splash: blank, personAbout: blank })
    // The stack is first cut down to splash and then gets one page on top, so each test starts two
    // deep whatever the previous one did. The push is not awaited.
    offAll('splash')
    void push('personAbout')
    vibratedWithStack = []
    // The stub is an own property of navigator. It has to be configurable, or it could be neither
    // deleted after the test nor defined again before the next.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        vibratedWithStack.push(stack.length)
        return true
      },
    })
  })
  afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'))

  it('goes back one page and only then vibrates', async () => {
    await mount(ComLeading).trigger('click')
    expect(stack.map((e) => e.name)).toEqual(['splash'])
    // A single 1 means one vibration with only splash left; vibrating before going back would have
    // recorded 2.
    expect(vibratedWithStack).toEqual([1])
  })

  it('with a tap action runs only that action: no going back, no vibration', async () => {
    const onTap = vi.fn()
    await mount(ComLeading, { props: { onTap } }).trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
    // Both pages are still on the stack, so the given action replaces the default one instead of
    // running beside it.
    expect(stack).toHaveLength(2)
    expect(vibratedWithStack).toEqual([])
  })
})

describe('comChip', () => {
  it('without the deletable flag has no delete icon and reports only taps', async () => {
    const chip = mount(ComChip, { props: { label: '悬疑' } })
    expect(chip.find('[data-testid="chip-delete"]').exists()).toBe(false)
    await chip.trigger('click')
    expect(chip.emitted()).toHaveProperty('tap')
    expect(chip.emitted()).not.toHaveProperty('delete')
  })

  // The icon lies inside the chip, so its click would bubble up and count as a tap too unless the
  // chip keeps the two apart.
  it('when deletable reports a tap on the icon as a delete, not as a tap', async () => {
    const chip = mount(ComChip, { props: { label: '悬疑', deletable: true } })
    await chip.find('[data-testid="chip-delete"]').trigger('click')
    expect(chip.emitted('delete')).toHaveLength(1)
    expect(chip.emitted()).not.toHaveProperty('tap')
  })
})

describe('comBottomSheet', () => {
  // Without a height the sheet takes 40% of the screen: 1000 gives 400px and 640 gives 256px. A
  // given height is used as written, so the 812 plays no part in the last case.
  it.each([
    { height: undefined, screenHeight: 1000, expected: '400px' },
    { height: undefined, screenHeight: 640, expected: '256px' },
    { height: '70%', screenHeight: 812, expected: '70%' },
  ])('height $height on a screen $screenHeight high is $expected', ({ height, screenHeight, expected }) => {
    // The screen object is shared by the whole app, so its height is restored in a finally block,
    // even when the expectation fails.
    const before = screen.height
    screen.height = screenHeight
    try {
      expect(el(mount(ComBottomSheet, { props: { height } })).style.height).toBe(expected)
    } finally {
      screen.height = before
    }
  })

  it('resolves the opener with what the sheet closes with, then leaves the page', async () => {
    const Picker = defineComponent({
      setup() {
        // The content component gets its handle during setup and closes the sheet with a value;
        // that value is what the opener's promise resolves with.
        const sheet = useBottomSheet()
        return () => h('button', { class: 'pick', onClick: () => sheet.close('第2集') }, '第2集')
      },
    })
    const chosen = showBottomSheet<string>(Picker)
    await flushPromises()
    // The sheet is not part of any wrapper mounted here, so its button is looked up in the
    // document, after the flush has let it render.
    document.querySelector<HTMLButtonElement>('.pick')!.click()
    await expect(chosen).resolves.toBe('第2集')
    // The promise may resolve while the sheet is still on the page, so its removal is polled for,
    // up to 15 seconds, rather than expected at once.
    await vi.waitFor(() => expect(document.querySelector('.pick')).toBeNull(), { timeout: 15_000 })
  })
})

describe('comInput', () => {
  const sixteen = '一二三四五六七八九十甲乙丙丁戊己'

  // Twenty letters from a to t are cut after p, the sixteenth. Sixteen emoji have a string length
  // of 32 and must still pass whole, so cutting by length would fail the last case.
  it.each([
    { label: 'a 17th character typed into a full field', start: sixteen, typed: sixteen + '庚', expected: sixteen },
    { label: 'a paste beyond the limit', start: '', typed: 'abcdefghijklmnopqrst', expected: 'abcdefghijklmnop' },
    // Emoji take two code units each; the limit counts what a person sees.
    { label: 'sixteen emoji', start: '', typed: '😀'.repeat(16), expected: '😀'.repeat(16) },
  ])('keeps at most 16 characters: $label', async ({ start, typed, expected }) => {
    const input = mount(ComInput, { props: { modelValue: start } })
    await input.find('input').setValue(typed)
    expect((input.find('input').element as HTMLInputElement).value).toBe(expected)
    const changes = input.emitted<[string]>('change') ?? []
    // In the first case the extra character is cut and the text ends where it began, so there may
    // be no change event at all; the starting text then stands for the result.
    expect(changes.at(-1)?.[0] ?? start).toBe(expected)
  })

  // During a composition the field holds unfinished letters, here 23 of them, and cutting them
  // would break the input method. Nothing is reported until compositionend, which then gives
  // exactly one change, holding the first 16 letters.
  it('lets a pinyin composition run past the limit and applies it when the syllable is committed', async () => {
    const input = mount(ComInput, { props: { modelValue: '' } })
    const field = input.find('input')
    await field.trigger('compositionstart')
    await field.setValue('zhongguorenmingongheguo')
    expect(input.emitted('change')).toBeUndefined()
    await field.trigger('compositionend')
    expect(input.emitted('change')).toEqual([['zhongguorenmingo']])
  })

  it('clears through the change action with the empty text, never through submit', async () => {
    const input = mount(ComInput, { props: { modelValue: '庆余年' } })
    await input.find('[data-testid="input-clear"]').trigger('click')
    expect(input.emitted('change')).toEqual([['']])
    expect(input.emitted('update:modelValue')).toEqual([['']])
    expect(input.emitted()).not.toHaveProperty('submit')
    // Nothing here feeds the new value back as a prop, so the icon disappears because the field
    // goes by its current text and not by the modelValue it was mounted with.
    expect(input.find('[data-testid="input-clear"]').exists()).toBe(false)
  })

  it('submits the text with the keyboard search key', async () => {
    const input = mount(ComInput, { props: { modelValue: '庆余年' } })
    expect(input.find('input').attributes('enterkeyhint')).toBe('search')
    // The event is raised on the form, which is where a browser turns the enter key of a text
    // field into a submit.
    await input.find('form').trigger('submit')
    expect(input.emitted('submit')).toEqual([['庆余年']])
  })
})

describe('comBrumLoad', () => {
  // The quote is global state, and the test below starts by expecting this exact text.
  afterEach(() => {
    comBrumLoading.loadText = '"天气冷了"\n"不,春天就要来了"'
  })

  it('shows the default quote and switches to a fetched one without its page rebuilding', async () => {
    let pageRenders = 0
    // The counter sits in the page's own render function. It stays at 1 only if the quote is read
    // inside the loading view; a read in the page would render the page again.
    const Page = defineComponent({
      setup: () => () => {
        pageRenders++
        return h(ComBrumLoad)
      },
    })
    const page = mount(Page)
    // The raw text content is compared, without the trimming that the wrapper's text method does.
    const quote = () => page.find('[data-testid="load-text"]').element.textContent
    expect(quote()).toBe('"天气冷了"\n"不,春天就要来了"')
    comBrumLoading.loadText = '人生如逆旅，我亦是行人。'
    await nextTick()
    expect(quote()).toBe('人生如逆旅，我亦是行人。')
    expect(pageRenders).toBe(1)
  })
})

describe('live and read-once colours', () => {
  // Expected colours pass through the same normalising as rendered ones, so the comparisons below
  // are between equal spellings.
  const white = css(cssColor(appColor.white))
  const main = css(cssColor(appColor.main))
  const accent0 = css(cssColor(subColor[0].color))
  const accent3 = css(cssColor(subColor[3].color))
  const toDark = () => (setData.isDark = true)
  const toAccent3 = () => (setData.sub = subColor[3].color)

  // Each row builds a view, changes the theme or the accent, and compares the colour before and
  // after. Different values mean the view follows the setting; equal ones mean it keeps what it
  // had when built. A view moved from one kind to the other must change its row. The views are
  // built by functions, so none reads the settings before its own test runs.
  it.each<{ view: string; make: () => VueWrapper; colour: (w: VueWrapper) => string; change: () => void; before: string; after: string }>([
    { view: 'comContainer follows isDark', make: () => mount(ComContainer), colour: (w) => el(w).style.backgroundColor, change: toDark, before: white, after: main },
    { view: 'comLeading without a colour follows isDark', make: () => mount(ComLeading), colour: (w) => el(w, '.van-icon').style.color, change: toDark, before: css('#000'), after: white },
    { view: 'comLeading with a colour keeps it', make: () => mount(ComLeading, { props: { color: appColor.white } }), colour: (w) => el(w, '.van-icon').style.color, change: toDark, before: white, after: white },
    { view: 'comInput follows isDark', make: () => mount(ComInput, { props: { modelValue: '' } }), colour: (w) => el(w).style.backgroundColor, change: toDark, before: white, after: main },
    { view: 'comBrumLoad follows isDark', make: () => mount(ComBrumLoad), colour: (w) => el(w, '[data-testid="load-text"]').style.color, change: toDark, before: css(cssColor(appColor.black, 0.7)), after: css(cssColor(appColor.white, 0.7)) },
    { view: 'comBottomSheet reads isDark once', make: () => mount(ComBottomSheet), colour: (w) => el(w).style.backgroundColor, change: toDark, before: white, after: white },
    { view: 'comChip follows the accent', make: () => mount(ComChip, { props: { label: '热血' } }), colour: (w) => el(w).style.backgroundColor, change: toAccent3, before: accent0, after: accent3 },
    { view: 'comButtom reads the accent once', make: () => mount(ComButtom, { props: { label: '开始' } }), colour: (w) => el(w).style.backgroundColor, change: toAccent3, before: accent0, after: accent0 },
    { view: 'comLoading reads the accent once', make: () => mount(ComLoading, { props: { size: 20 } }), colour: (w) => el(w, 'span').style.backgroundColor, change: toAccent3, before: accent0, after: accent0 },
  ])('$view', async ({ make, colour, change, before, after }) => {
    const view = make()
    expect(colour(view)).toBe(before)
    change()
    // Vue applies the change on its next tick; checked earlier, a live view would still show the
    // old colour.
    await nextTick()
    expect(colour(view)).toBe(after)
  })
})

describe('comBottonBar', () => {
  // A missing meta tag gives the empty string instead of an error.
  const barColour = () => css(document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '')

  it("is the page's own box: the page's class, data attributes and listeners sit on it, its content directly inside", async () => {
    const tapped = vi.fn()
    const frame = mount(ComBottonBar, {
      attrs: { class: 'paper bk-page', 'data-testid': 'paper', 'data-page': '2', onClick: tapped },
      slots: { default: () => h('header', { class: 'bar' }) },
    })
    const root = frame.element as HTMLElement
    expect([...root.classList]).toEqual(expect.arrayContaining(['paper', 'bk-page']))
    expect([root.dataset.testid, root.dataset.page]).toEqual(['paper', '2'])
    expect(root.firstElementChild?.className).toBe('bar')
    // The click starts on the inner header and reaches the listener by bubbling. A count of
    // exactly 1 also rules out the listener being attached twice.
    await frame.get('header').trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('colours the system bar only while its page is the one shown, following isDark', async () => {
    // A colour that differs from both theme colours, so it can be seen that an inactive page
    // leaves the tag untouched.
    document.head.innerHTML = '<meta name="theme-color" content="#123456">'
    // Provided as a ref rather than a plain value, so the bar can react when its page becomes the
    // shown one after mounting.
    const active = ref(false)
    const Host: Component = defineComponent({
      provide: { [PAGE_ACTIVE as symbol]: active },
      setup: () => () => h(ComBottonBar),
    })
    mount(Host)
    await nextTick()
    expect(barColour()).toBe(css('#123456'))
    active.value = true
    await nextTick()
    expect(barColour()).toBe(css(cssColor(appColor.white)))
    // The page stays active here, so the theme change alone has to recolour the system bar.
    setData.isDark = true
    await nextTick()
    expect(barColour()).toBe(css(cssColor(appColor.main)))
  })
})
