/*
 * Mounts the real card components and checks them from outside: the route a tap leaves on the
 * navigation stack, the texts and tags shown, and how the picture box reacts to a load, a failure
 * or a blank address. Stub pages are registered once before the tests, and the tap tests then read
 * the newest stack entry. The stack is shared and not emptied between tests, so they look at its
 * top or at a depth noted beforehand. Picture events are triggered by hand, so no image has to
 * arrive.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { registerPages, stack } from '@/app/core/nav'
import { buildHosts } from '@/app/local/buildHosts'
import ComVideoCard from './comVideoCard.vue'
import ComNewVideoCard from './comNewVideoCard.vue'
import ComNewCardUI from './comNewCardUI.vue'
import ComNewCateCard from './comNewCateCard.vue'
import ComBiliCard from './comBiliCard.vue'
import ComComicCard from './comComicCard.vue'
import ComNetImage from './comNetImage.vue'

/**
 * Has the shape of a lazily imported module, a promise of an object with a `default` component,
 * and renders nothing.
 */
const blankPage = () => Promise.resolve({ default: { render: () => null } })
// These four names are the pages that videoRoute and comicRoute can return, so each tap below
// finds its page registered.
beforeAll(() => registerPages({ detailsPage: blankPage, R18Kr: blankPage, r18comic: blankPage, comicDel: blankPage }))
// Puts the real `window.open` back after a test that spied on it.
afterEach(() => vi.restoreAllMocks())

/**
 * Call it only after a tap has pushed something: on an empty stack `top` is undefined and reading
 * its name throws. The arguments are copied into a plain array for comparison with a literal.
 */
const topOfStack = () => {
  const top = stack[stack.length - 1]
  return { page: top.name, args: [...top.args] }
}

/**
 * Carries neither isR18 nor isSearch. The poster card tests add both, while the portrait card goes
 * without and must still route with false for each.
 */
const video = { vodPic: 'https://img.vod.test/p/1.jpg', vodRemarks: '更新至12集', name: '山河月明', id: 1203, playtype: 2 }
const banner = { vodPic: video.vodPic, name: video.name, id: video.id, playtype: 2, vodYear: '2023', vodScore: '8.5', vodDuration: '90分钟', vodRemarks: 'HD', vodContent: '<p>简介</p>' }
const cate = { vodPic: video.vodPic, name: video.name, vodRemarks: 'HD', id: video.id, isR18: true, playtype: 2, vodScore: '8.5', vodDuration: '90分钟' }
const bili = { cover: 'https://i0.bili.test/c.jpg', tag: '网游', countText: '1.2万', uid: '8877', face: 'https://i0.bili.test/f.jpg', title: '晚间开黑', subtitle: '主播小林' }

describe('tapping a video card opens the details page', () => {
  // The expected arguments follow videoRoute's order: id, picture, name, R18 flag, channel, search
  // flag. The poster rows override the fixture's channel 2 with 9 and 0; the 0 must arrive as 0
  // and not be taken for a missing channel.
  it.each<[string, Component, Record<string, unknown>, unknown[]]>([
    ['poster card', ComVideoCard, { ...video, isR18: true, isSearch: false, playtype: 9 }, [1203, video.vodPic, video.name, true, 9, false]],
    ['poster card of a search hit', ComVideoCard, { ...video, isR18: false, isSearch: true, playtype: 0 }, [1203, video.vodPic, video.name, false, 0, true]],
    ['portrait card', ComNewVideoCard, video, [1203, video.vodPic, video.name, false, 2, false]],
    ['banner card', ComNewCardUI, banner, [1203, video.vodPic, video.name, false, 2, false]],
    ['category card', ComNewCateCard, cate, [1203, video.vodPic, video.name, true, 2, false]],
  ])('%s', async (_, card, props, args) => {
    const wrapper = mount(card, { props })
    await wrapper.trigger('click')
    expect(topOfStack()).toEqual({ page: 'detailsPage', args })
  })
})

describe('comComicCard', () => {
  const comic = { id: 'k-31', title: '夜行', pic: 'https://img.comic.test/31.jpg' }

  it('with isKR18 and isCN opens the Korean site page', async () => {
    const wrapper = mount(ComComicCard, { props: { ...comic, isKR18: true, isCN: true } })
    // The badge goes with isKR, as the next test shows; isKR18 alone does not bring it up.
    expect(wrapper.find('[data-testid="card-badge"]').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(topOfStack()).toEqual({ page: 'R18Kr', args: [comic.pic, comic.title, comic.id, false] })
  })

  it('with isKR and isCN shows the R18 badge and opens the content-server reader', async () => {
    const wrapper = mount(ComComicCard, { props: { ...comic, isKR: true, isCN: true } })
    expect(wrapper.get('[data-testid="card-badge"]').text()).toBe('R18')
    await wrapper.trigger('click')
    expect(topOfStack()).toEqual({ page: 'r18comic', args: [comic.id] })
  })

  // A null row means the whole state line is absent: a blank status hides the latest chapter too,
  // although one is given.
  it.each([
    ['', '夜行 第9话', null],
    ['  ', '夜行 第9话', null],
    ['连载中', '夜行 第9话', ['连载中', ' 第9话']],
  ])('status %j shows the row %j', (statusText, latestText, row) => {
    const wrapper = mount(ComComicCard, { props: { ...comic, statusText, latestText } })
    const state = wrapper.find('[data-testid="card-state"]')
    // Reads textContent because the wrapper's text() trims, which would lose the space left when
    // "夜行" is cut from "夜行 第9话".
    expect(state.exists() ? state.findAll('span').map((s) => s.element.textContent) : null).toEqual(row)
  })
})

describe('what the video cards show', () => {
  it.each([
    ['', false],
    ['HD', true],
  ])('the poster card with remarks %j has a tag: %s', (vodRemarks, shown) => {
    const wrapper = mount(ComVideoCard, { props: { ...video, vodRemarks, isR18: false, isSearch: false } })
    const tag = wrapper.find('[data-testid="card-tag"]')
    expect(tag.exists()).toBe(shown)
    if (shown) expect(tag.text()).toBe(vodRemarks)
  })

  it('requests the poster through the image cache with the desktop User-Agent', () => {
    const wrapper = mount(ComVideoCard, { props: { ...video, isR18: false, isSearch: false } })
    // The base address only lets URL parse a relative `src`; searchParams then undoes the
    // percent-encoding of the picture address and the header JSON.
    const query = new URL(wrapper.get('img.picture').attributes('src')!, 'http://app.test').searchParams
    expect(query.get('url')).toBe(video.vodPic)
    expect(JSON.parse(query.get('h')!)).toEqual({
      'User-Agent':
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Safari/537.36 Edg/116.0.1938.54',
    })
  })

  // A blank score removes the whole panel, so the name, remarks and duration in the props
  // disappear with it.
  it.each(['', '   '])('the category card with score %j shows the bare picture', (vodScore) => {
    const wrapper = mount(ComNewCateCard, { props: { ...cate, vodScore } })
    expect(wrapper.find('[data-testid="card-panel"]').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  // Each row brings its own mount function because the two cards take different props. A blank
  // duration empties its slot but leaves the separator before it, as in "8.5 | ".
  it.each<[string, (d: string) => VueWrapper, string, string]>([
    ['banner', (vodDuration) => mount(ComNewCardUI, { props: { ...banner, vodDuration } }), '90分钟', '2023 | 8.5 | 90min'],
    ['banner', (vodDuration) => mount(ComNewCardUI, { props: { ...banner, vodDuration } }), '  ', '2023 | 8.5 | '],
    ['category', (vodDuration) => mount(ComNewCateCard, { props: { ...cate, vodDuration } }), '90分钟', '8.5 | 90'],
    ['category', (vodDuration) => mount(ComNewCateCard, { props: { ...cate, vodDuration } }), '', '8.5 | '],
  ])('the %s info row with duration %j reads %j', (_, make, duration, row) => {
    const wrapper = make(duration)
    expect(wrapper.get('.info-row').element.textContent).toBe(row)
  })
})

describe('comBiliCard avatar', () => {
  // The host element stands in for the surrounding list: with no count the avatar does nothing
  // itself, so the click must bubble up to the host's listener exactly once.
  it.each(['', '   '])('with count text %j opens nothing and leaves the tap to the list', async (countText) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const host = document.createElement('div')
    const listTap = vi.fn()
    host.addEventListener('click', listTap)
    // Mounting inside the host is what lets the click bubble to `listTap`; a card mounted
    // elsewhere would never reach it.
    const wrapper = mount(ComBiliCard, { props: { ...bili, countText }, attachTo: host })
    expect(wrapper.find('[data-testid="card-count"]').exists()).toBe(false)
    await wrapper.get('[data-testid="card-avatar"]').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(listTap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('with a count opens the owner page outside the app, and only that', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const host = document.createElement('div')
    const listTap = vi.fn()
    host.addEventListener('click', listTap)
    const wrapper = mount(ComBiliCard, { props: bili, attachTo: host })
    await wrapper.get('[data-testid="card-avatar"]').trigger('click')
    // The owner's uid is the path on the configured host, and `noopener` keeps the opened page
    // from getting a handle on the app's window.
    expect(open).toHaveBeenCalledWith(`https://${buildHosts.biliUserPage}/8877`, '_blank', 'noopener,noreferrer')
    // The avatar has to stop the click here, otherwise one tap would both open the owner page and
    // count as a tap on the card in its list.
    expect(listTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('a picture that fails', () => {
  // After the mount function come the logo width, the box width and the box height. The cards are
  // functions so that each is mounted inside its own test, not while the table is built.
  const cards: [string, () => VueWrapper, string, string, string][] = [
    ['poster card', () => mount(ComVideoCard, { props: { ...video, isR18: false, isSearch: false } }), '25px', '136px', '170px'],
    ['portrait card', () => mount(ComNewVideoCard, { props: video }), '45px', '120px', '180px'],
    ['comic card', () => mount(ComComicCard, { props: { id: '1', title: '夜行', pic: video.vodPic } }), '45px', '136px', '170px'],
  ]

  it.each(cards)('in the %s shows the logo error box in the same box', async (_, make, logo, width, height) => {
    const wrapper = make()
    const box = wrapper.get('[data-testid="card-picture"]')
    expect(box.find('[data-testid="image-placeholder"]').exists()).toBe(true)
    await box.get('img.picture').trigger('error')
    const error = box.get('[data-testid="image-error"]')
    expect(error.get('img').attributes('src')).toBe('/assets/images/logo.png')
    expect(error.get('img').attributes('style')).toContain(`width: ${logo}`)
    // The failed image element must be gone, not merely covered, while the outer box keeps its
    // fixed size so the layout does not shift.
    expect(box.find('img.picture').exists()).toBe(false)
    expect(box.attributes('style')).toContain(`width: ${width}; height: ${height}`)
  })

  it('in the wide card keeps the cover height and shows the small logo', async () => {
    const wrapper = mount(ComBiliCard, { props: bili })
    const box = wrapper.get('[data-testid="card-picture"]')
    await box.get('img.picture').trigger('error')
    expect(box.get('[data-testid="image-error"] img').attributes('style')).toContain('width: 25px')
    expect(box.attributes('style')).toContain('height: 120px')
  })

  it('that loads replaces the grey box, and a new address starts over', async () => {
    const wrapper = mount(ComVideoCard, { props: { ...video, isR18: false, isSearch: false } })
    await wrapper.get('img.picture').trigger('load')
    expect(wrapper.find('[data-testid="image-placeholder"]').exists()).toBe(false)
    expect(wrapper.get('img.picture').classes()).toContain('shown')
    // The component is reused with a new address, so its loaded state must be reset; otherwise the
    // grey box would not come back for the second picture.
    await wrapper.setProps({ vodPic: 'https://img.vod.test/p/2.jpg' })
    expect(wrapper.find('[data-testid="image-placeholder"]').exists()).toBe(true)
  })

  // A single space counts as blank, and the error box appears at once, without any error event.
  it('with a blank address shows the error box without asking the server', () => {
    const wrapper = mount(ComNewVideoCard, { props: { ...video, vodPic: ' ' } })
    expect(wrapper.find('img.picture').exists()).toBe(false)
    expect(wrapper.find('[data-testid="image-error"]').exists()).toBe(true)
  })
})

describe('a picture with a spinner', () => {
  it.each<[string, 'load' | 'error']>([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('shows it on the grey box only until the picture %s', async (_, event) => {
    // The number is a size in pixels: 20 becomes a width of 20px on the spinner.
    const wrapper = mount(ComNetImage, { props: { url: video.vodPic, spinner: 20 } })
    expect(wrapper.get('[data-testid="image-placeholder"]').find('.com-loading').attributes('style')).toContain('width: 20px')
    await wrapper.get('img.picture').trigger(event)
    expect(wrapper.find('.com-loading').exists()).toBe(false)
  })

  it('is not shown where none is asked for', () => {
    expect(mount(ComNetImage, { props: { url: video.vodPic } }).find('.com-loading').exists()).toBe(false)
  })
})

describe('skeleton cards', () => {
  it.each<[string, Component]>([
    ['comVideoCard', ComVideoCard],
    ['comNewVideoCard', ComNewVideoCard],
    ['comNewCardUI', ComNewCardUI],
    ['comNewCateCard', ComNewCateCard],
    ['comBiliCard', ComBiliCard],
    ['comComicCard', ComComicCard],
  ])('%s as a placeholder shows grey boxes, no text, asks for no picture and opens nothing', async (_, card) => {
    // Noted before the tap because earlier tests have left their own entries on the stack.
    const depth = stack.length
    const wrapper = mount(card, { props: { placeholder: true } })
    expect(wrapper.findAll('.com-empty').length).toBeGreaterThan(0)
    // Info rows may keep their "|" separators in a skeleton, so these are taken out before the
    // text is compared with nothing.
    expect(wrapper.text().replaceAll('|', '').trim()).toBe('')
    // Images as such are allowed, but none may have a source starting with `/img`. One without a
    // source passes, and so does a card with no image at all.
    expect(wrapper.findAll('img').every((img) => !img.attributes('src')?.startsWith('/img'))).toBe(true)
    await wrapper.trigger('click')
    expect(stack.length).toBe(depth)
  })
})
