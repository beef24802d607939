/*
 * Checks the app bar and the scrolling tabs that pages are framed with. The bar cases mount it
 * directly with different props and slots and look at which of back button, spacer, end padding
 * and page actions come out. The tab cases go through a small host that owns the selected index,
 * so that a tap travels from the tab to the model event, into the host's state and back down as a
 * prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCommentVNode, defineComponent, Fragment, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Tab as VanTab } from 'vant'
import { w } from '@/app/core/scale'
import ComAppBar from './comAppBar.vue'
import ComLeading from './comLeading.vue'
import ComScrollTabs from '../lists/comScrollTabs.vue'

// Some hosts are attached to the document and left mounted, so the body is emptied for the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('comAppBar', () => {
  it('shows the back button, the title as the heading and a spacer that keeps it centred', () => {
    const bar = mount(ComAppBar, { props: { title: '手机壁纸' } })
    expect(bar.findComponent(ComLeading).exists()).toBe(true)
    expect(bar.get('h1.title').text()).toBe('手机壁纸')
    expect(bar.find('.bar-space').exists()).toBe(true)
    expect((bar.element as HTMLElement).style.paddingRight).toBe('')
  })

  it('with an end inset pads the end instead of adding the spacer', () => {
    const bar = mount(ComAppBar, { props: { title: '历史记录', end: 48 } })
    expect(bar.find('.bar-space').exists()).toBe(false)
    // The inset is given in design units and passes through the same scaling function as the bar's
    // own padding, so the expectation holds at whatever scale the tests run.
    expect((bar.element as HTMLElement).style.paddingRight).toBe(w(48))
  })

  it('puts the page actions after the title and a given leading in place of the back button', () => {
    const bar = mount(ComAppBar, {
      props: { title: '本地缓存' },
      slots: { leading: () => h('i', { class: 'own-leading' }), actions: () => h('button', { class: 'refresh' }) },
    })
    expect(bar.findComponent(ComLeading).exists()).toBe(false)
    expect(bar.find('.bar-space').exists()).toBe(false)
    expect(bar.element.children[0].className).toBe('own-leading')
    // Index 0 is the leading, 1 the heading and 2 the action; a spacer rendered before the action
    // would shift it and fail here.
    expect(bar.element.children[2].className).toBe('refresh')
  })

  // What a page's `<button v-if="…">` in the actions slot leaves behind when it is false.
  const hidden = () => createCommentVNode('v-if', true)
  // A slot that is present can still render nothing but comment nodes, even nested in a fragment,
  // so the mere existence of the actions slot must not remove the spacer. The third case shows
  // that an end inset removes it regardless.
  it.each([
    { case: 'a hidden button', actions: hidden, end: undefined, spacer: true },
    { case: 'hidden buttons in a fragment', actions: () => h(Fragment, [hidden(), hidden()]), end: undefined, spacer: true },
    { case: 'a hidden button beside an end inset', actions: hidden, end: 8, spacer: false },
    { case: 'a shown button in a fragment', actions: () => h(Fragment, [hidden(), h('button')]), end: undefined, spacer: false },
  ])('keeps the spacer as if there were no actions only when none renders: $case', ({ actions, end, spacer }) => {
    const bar = mount(ComAppBar, { props: { title: '关注列表', end }, slots: { actions } })
    expect(bar.find('.bar-space').exists()).toBe(spacer)
  })

  it('swaps the spacer and the page button as the button comes and goes', async () => {
    const shown = ref(false)
    // The slot reads the ref while the bar renders, so changing the ref alone has to bring the
    // spacer decision up to date, with no new props.
    const host = mount(ComAppBar, { props: { title: '小说' }, slots: { actions: () => (shown.value ? h('button', { class: 'search' }) : hidden()) } })
    expect(host.find('.bar-space').exists()).toBe(true)
    shown.value = true
    await nextTick()
    expect(host.find('.bar-space').exists()).toBe(false)
    expect(host.find('button.search').exists()).toBe(true)
  })

  it('shows a given title markup inside the heading in place of the name', () => {
    const bar = mount(ComAppBar, { slots: { title: () => [h('span', '融合搜索 '), h('b', { class: 'keyword' }, '海贼')] } })
    // No title prop is given; the heading's text is the span, including its trailing space,
    // followed by the keyword.
    expect(bar.get('h1.title').text()).toBe('融合搜索 海贼')
    expect(bar.get('h1.title > b.keyword').text()).toBe('海贼')
  })
})

describe('comScrollTabs', () => {
  // Vant picks the shown tab a frame after mounting, and only then renders its page.
  const settle = async () => {
    await flushPromises()
    // A real wait of 50 ms leaves room for the animation frame; flushing promises alone would not
    // reach it.
    await new Promise((done) => setTimeout(done, 50))
    await nextTick()
  }
  // The host keeps the index in its own ref and prints it in an output element, so a test can read
  // the model value without looking inside the tabs.
  const Host = defineComponent({
    props: { lazy: { type: Boolean, default: true }, hint: { type: Boolean, default: false } },
    setup(props) {
      const active = ref(0)
      return () =>
        h('div', [
          h('output', { class: 'shown' }, String(active.value)),
          h(
            ComScrollTabs,
            { active: active.value, 'onUpdate:active': (i: number) => (active.value = i), lazyRender: props.lazy },
            {
              // Each tab is named by its index, so the model value is a number from 0 to 2. The
              // nav-bottom slot is left out entirely without a hint, rather than passed empty.
              default: () => ['一', '二', '三'].map((title, i) => h(VanTab, { title, name: i }, () => h('p', { class: 'page' }, title))),
              ...(props.hint ? { 'nav-bottom': () => h('p', { class: 'hint' }, '提示') } : {}),
            },
          ),
        ])
    },
  })

  it('lists the tabs, and a tapped tab becomes the model value', async () => {
    const host = mount(Host, { attachTo: document.body })
    await nextTick()
    const tabs = host.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['一', '二', '三'])
    await tabs[2].trigger('click')
    // The third tab has index 2. The awaited trigger has already let the host render the new
    // value.
    expect(host.get('.shown').text()).toBe('2')
  })

  it('leaves pages far from the shown one unrendered unless told to keep them all', async () => {
    const lazy = mount(Host, { attachTo: document.body })
    await settle()
    // Swiping needs the pages beside the shown one, so only the last one waits.
    expect(lazy.findAll('.page').map((p) => p.text())).not.toContain('三')
    // The lazy host goes first, so that only one set of tabs is attached to the document while the
    // second is measured.
    lazy.unmount()
    const all = mount(Host, { props: { lazy: false }, attachTo: document.body })
    await settle()
    expect(all.findAll('.page')).toHaveLength(3)
  })

  it('shows what the page puts under the tab row, and nothing without it', async () => {
    expect(mount(Host).find('.hint').exists()).toBe(false)
    expect(mount(Host, { props: { hint: true } }).get('.hint').text()).toBe('提示')
  })
})
