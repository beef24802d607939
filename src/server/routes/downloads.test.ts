/*
 * Checks the leftovers and held routes by injecting requests into the app, without a listening
 * port. Each case takes its own settings and app, puts small files into the downloads folder, and
 * compares the answer with the names it expects. In the deletion cases one table serves twice: its
 * keys are the files to create, its values say whether each must be gone afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from '../app.js'
import { removeTempDirs, testSettings } from '../testing.js'

afterAll(removeTempDirs)

describe('leftover segments', () => {
  it('deletes every .ts file under the downloads folder and nothing else', async () => {
    const settings = testSettings()
    const dir = settings.downloadsDir
    mkdirSync(path.join(dir, 'sub'), { recursive: true })
    // `sub/b1.ts` shows that the search goes into sub-folders, and `notes.tsx` that `.ts` has to
    // be the whole extension.
    const files = { 'a0.ts': true, 'sub/b1.ts': true, '山海1.mp4': false, '山海1.txt': false, 'notes.tsx': false }
    for (const f of Object.keys(files)) writeFileSync(path.join(dir, f), 'x')
    const app = buildApp(settings)
    const res = await app.inject({ method: 'DELETE', url: '/api/downloads/leftovers', headers: { host: '127.0.0.1' } })
    expect(res.json()).toEqual({ deleted: 2 })
    // The file name is the assertion's message, so a failure tells which entry was wrongly kept or
    // deleted.
    for (const [f, gone] of Object.entries(files)) expect(existsSync(path.join(dir, f)), f).toBe(!gone)
    await app.close()
  })

  it('also takes working folders and the temporary output of a join that broke off, and no finished file', async () => {
    const settings = testSettings()
    const dir = settings.downloadsDir
    // `hls-` and sixteen hex digits, the form of a working folder. `hls-mine` below shares only
    // the prefix, so its `join.txt` must stay although the same name is deleted in here.
    const work = 'hls-0123456789abcdef'
    mkdirSync(path.join(dir, work), { recursive: true })
    mkdirSync(path.join(dir, 'hls-mine'), { recursive: true })
    // The two kept names with `joining` in them lack the `hls-` prefix: a user's own file may
    // contain that word.
    const files = {
      'hls-0a1b2c.joining': true,
      'hls-0a1b2c-00000.ts': true,
      [`${work}/join.txt`]: true,
      [`${work}/joining.mp4`]: true,
      [`${work}/00001-0123456789ab.ts.part`]: true,
      '我的.joining.mp4': false,
      'notes.joining': false,
      'hls-mine/join.txt': false,
    }
    for (const f of Object.keys(files)) writeFileSync(path.join(dir, f), 'x')
    const app = buildApp(settings)
    const res = await app.inject({ method: 'DELETE', url: '/api/downloads/leftovers', headers: { host: '127.0.0.1' } })
    // Two loose files and three in the working folder; the folder itself is not counted.
    expect(res.json()).toEqual({ deleted: 5 })
    for (const [f, gone] of Object.entries(files)) expect(existsSync(path.join(dir, f)), f).toBe(!gone)
    // The loop above looks at files only, so the removal of the emptied folder needs its own
    // check.
    expect(existsSync(path.join(dir, work))).toBe(false)
    await app.close()
  })

  it('a missing downloads folder deletes nothing', async () => {
    // Unlike the other cases, this one creates no folder before it asks.
    const app = buildApp(testSettings())
    const res = await app.inject({ method: 'DELETE', url: '/api/downloads/leftovers', headers: { host: '127.0.0.1' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ deleted: 0 })
    await app.close()
  })
})

describe('finished videos of queued titles', () => {
  it('names the titles whose video is in the folder, by the file name a download gives them', async () => {
    const settings = testSettings()
    mkdirSync(settings.downloadsDir, { recursive: true })
    // `_a.mp4` is the name a download titled `../a` gets, and `星河3.txt` has the right stem but is
    // no video.
    for (const f of ['星河1.mp4', '_a.mp4', '星河3.txt']) writeFileSync(path.join(settings.downloadsDir, f), 'x')
    const app = buildApp(settings)
    const held = (body: unknown) => app.inject({ method: 'POST', url: '/api/downloads/held', headers: { host: '127.0.0.1' }, payload: body as object })
    const res = await held({ titles: ['星河1', '星河2', '../a', '星河3', '星河1', ''] })
    // Six titles go in and two come back, as they were asked and not as file names. `星河2` has no
    // file, `星河3` only a text file, the second `星河1` is a duplicate and the empty title is
    // skipped.
    expect(res.json()).toEqual({ held: ['星河1', '../a'] })
    // In turn: no list, a string in place of the list, a number as title, and a title of 301
    // characters, which is over the limit.
    for (const bad of [{}, { titles: '星河1' }, { titles: [1] }, { titles: ['x'.repeat(301)] }]) expect((await held(bad)).statusCode).toBe(400)
    await app.close()
  })
})
