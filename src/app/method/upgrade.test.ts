/*
 * Checks when the upgrade prompt has lines to show. Each case writes the shared settings that
 * upgradeLines reads, then passes 1.0.0 as the installed version.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { upgradeLines } from './upgrade'
import { setData } from '@/app/local/setData'
import { loacalData } from '@/app/local/loacalData'

// Both objects are module state, so a case's values would otherwise carry over into the next.
afterEach(() => {
  setData.upgradeInfo = {}
  loacalData.isFirst3 = false
})

describe('upgrade prompt', () => {
  it.each([
    ['no configuration', {}, true, undefined],
    ['terms accepted only in this run', { version: '2.0', content: ['a'] }, false, undefined],
    ['the same version', { version: '1.0.0', content: ['a'] }, true, undefined],
    ['a version that differs by a trailing zero', { version: '1.0.0.0', content: ['甲', '乙'] }, true, ['甲', '乙']],
    ['an older version', { version: '0.9', content: ['a', 'b', 'c', 'd', 'e'] }, true, ['a', 'b', 'c', 'd', 'e']],
    ['no content list', { version: '2.0' }, true, undefined],
  ])('%s', (_name, info, accepted, expected) => {
    setData.upgradeInfo = info
    loacalData.isFirst3 = accepted
    expect(upgradeLines('1.0.0')).toEqual(expected)
  })
})
