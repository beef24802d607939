/*
 * Sets the remote configuration in setData by hand and checks which notice randomTextNotice
 * returns, or that it returns an empty text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setData, type JsonRecord } from '@/app/local/setData'
import { randomTextNotice } from './randomTextNotice'

describe('randomTextNotice', () => {
  afterEach(() => {
    // setData is shared by the tests, so the configuration is emptied after each one.
    setData.upgradeInfo = {}
  })

  // One entry that is not text rejects the whole list: with ['公告', 3] the valid first notice is
  // not shown either.
  it.each<[string, JsonRecord]>([
    ['no remote configuration', {}],
    ['no notificationList', { version: '1.0.0' }],
    ['an empty list', { notificationList: [] }],
    ['a text instead of a list', { notificationList: '公告' }],
    ['a list with a non-text entry', { notificationList: ['公告', 3] }],
    ['null', { notificationList: null }],
  ])('is empty for %s', (_name, info) => {
    setData.upgradeInfo = info
    expect(randomTextNotice()).toBe('')
  })

  it('always gives the only notice', () => {
    setData.upgradeInfo = { notificationList: ['今晚维护'] }
    for (let i = 0; i < 20; i++) expect(randomTextNotice()).toBe('今晚维护')
  })

  it('picks among several notices, independently at each call', () => {
    const list = ['一', '二', '三']
    setData.upgradeInfo = { notificationList: list }
    // With three notices, 200 equal draws have a chance of 3 × (1/3)^200, so this practically
    // cannot fail by bad luck.
    const seen = new Set(Array.from({ length: 200 }, () => randomTextNotice()))
    expect(seen.size).toBeGreaterThan(1)
    for (const notice of seen) expect(list).toContain(notice)
  })
})
