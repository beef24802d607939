/*
 * Checks the details hero component and the text shrinking used beside it. The hero cases mount it
 * through one helper that fixes the test ids and a default slot, then read the rendered buttons,
 * backdrop layers and emitted events. The shrinking cases need no component: they call shrinkToFit
 * on a fake paragraph whose heights are computed from its current font size, since the test DOM
 * does no layout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { screen } from '@/app/core/scale'
import { setData } from '@/app/local/setData'
import { subColor } from '@/app/style/appColor'
import DetailsHero from './detailsHero.vue'
import type { HeroLook } from './detailsHero'
import { shrinkToFit } from './shrinkToFit'

// The accent lives in module state that outlasts a mounted hero, so it goes back to the first
// entry of subColor after every case.
afterEach(() => {
  setData.sub = subColor[0].color
})

const ids = { loading: 'x-loading', favourite: 'x-favourite', action: 'x-action' }
/**
 * The caller's props are spread last, so a case may replace the ids or the look set before them.
 */
const hero = (props: Record<string, unknown>, look: HeroLook = {}) => mount(DetailsHero, { props: { look, ids, ...props }, slots: { default: '<p class="hero-text">正文</p>' } })

describe('the details hero', () => {
  // A favourite of false and a missing favourite are different cases: false still expects a
  // button, with the outlined star, while leaving the prop out expects no button.
  it.each<[string, Record<string, unknown>, { favourite?: [string, string]; action?: string }]>([
    ['a favourite that is on, with the main button', { favourite: true, action: '开始阅读' }, { favourite: ['van-icon-star', '取消收藏'], action: '开始阅读' }],
    ['a favourite that is off', { favourite: false, action: '立即阅读' }, { favourite: ['van-icon-star-o', '收藏'], action: '立即阅读' }],
    ['the heart instead of the star', { favourite: true, favouriteIcon: 'like', action: '立即播放' }, { favourite: ['van-icon-like', '取消收藏'], action: '立即播放' }],
    ['only the main button', { action: '立即播放' }, { action: '立即播放' }],
    ['neither', {}, {}],
  ])('action row: %s', (_name, props, expected) => {
    const w = hero(props)
    const favourite = w.find('[data-testid="x-favourite"]')
    expect(favourite.exists()).toBe(expected.favourite !== undefined)
    if (expected.favourite) {
      expect(favourite.find('.van-icon').classes()).toContain(expected.favourite[0])
      expect(favourite.attributes('aria-label')).toBe(expected.favourite[1])
      // Attributes hold text, so the boolean is compared as 'true' or 'false'.
      expect(favourite.attributes('data-on')).toBe(String(props.favourite))
    }
    const action = w.find('[data-testid="x-action"]')
    // Reading the text of an element that was not found throws, so a missing button is mapped to
    // undefined, which is also what expected.action holds in the row without buttons.
    expect(action.exists() ? action.text() : undefined).toBe(expected.action)
  })

  it('hands the taps of its buttons to the page', async () => {
    const w = hero({ favourite: false, action: '开始阅读' })
    await w.find('[data-testid="x-favourite"]').trigger('click')
    await w.find('[data-testid="x-action"]').trigger('click')
    // The second tap makes the counts differ, 1 against 2, so mixed-up events or a tap reported
    // twice would show.
    await w.find('[data-testid="x-action"]').trigger('click')
    expect(w.emitted('favourite')).toHaveLength(1)
    expect(w.emitted('action')).toHaveLength(2)
  })

  it.each<[string, HeroLook, { picture: boolean; wash: boolean }]>([
    ['a picture under a wash', { backdrop: 'https://img.test/1.png', fade: 'linear-gradient(red, blue)' }, { picture: true, wash: true }],
    ['a wash alone', { fade: 'linear-gradient(red, blue)' }, { picture: false, wash: true }],
    ['no backdrop yet', {}, { picture: false, wash: false }],
  ])('backdrop: %s', (_name, look, expected) => {
    const w = hero({}, look)
    expect(w.find('.backdrop-picture').exists()).toBe(expected.picture)
    expect(w.find('.backdrop-fade').exists()).toBe(expected.wash)
    // The container itself must be absent when it would hold neither picture nor wash.
    expect(w.find('.backdrop').exists()).toBe(expected.picture || expected.wash)
  })

  it('shows the loading mark under its id only while the page waits, and the page its own bar in place of the back button', () => {
    expect(hero({ loading: 35 }).find('[data-testid="x-loading"]').exists()).toBe(true)
    expect(hero({}).find('[data-testid="x-loading"]').exists()).toBe(false)
    expect(hero({}).find('.com-leading').exists()).toBe(true)
    // Mounted without the helper, because the helper fills only the default slot and this case
    // needs the bar slot.
    const own = mount(DetailsHero, { props: { look: {} }, slots: { bar: '<header class="own-bar" />' } })
    expect(own.find('.own-bar').exists()).toBe(true)
    expect(own.find('.com-leading').exists()).toBe(false)
  })
})

describe('text that shrinks to fit', () => {
  /** A box of `lines` lines whose text needs `needs(size)` of them at a font size in design units. */
  function box(lines: number, needs: (size: number) => number): HTMLElement {
    const el = document.createElement('p')
    // Dividing by the screen scale turns the pixels written by shrinkToFit back into design units;
    // rounding removes the floating-point remainder.
    const size = () => Math.round(parseFloat(el.style.fontSize) / screen.sw)
    Object.defineProperty(el, 'clientHeight', { get: () => lines * 20 })
    // As in a browser, the scroll height is at least the box's own height, even when the text
    // needs fewer lines.
    Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(lines, needs(size())) * 20 })
    return el
  }
  const sizeOf = (el: HTMLElement) => Math.round(parseFloat(el.style.fontSize) / screen.sw)

  it.each<[string, (size: number) => number, number]>([
    ['fits at the largest size', () => 3, 15],
    ['fits one size down', (s) => (s > 14 ? 7 : 6), 14],
    ['fits only at the smallest', (s) => (s > 12 ? 7 : 6), 12],
    ['never fits: the smallest, then cut', () => 20, 12],
  ])('%s', (_name, needs, expected) => {
    const el = box(6, needs)
    // With 6 lines the box is 120 high. In the second case size 15 needs 7 lines, 140 against a
    // limit of 121, so the loop steps to 14, where 6 lines give 120 and it stops. In the last case
    // 400 never fits, and the lower bound of 12 ends the loop.
    shrinkToFit(el)
    expect(sizeOf(el)).toBe(expected)
  })
})
