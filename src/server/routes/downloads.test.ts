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
    const files = { 'a0.ts': true, 'sub/b1.ts': true, '山海1.mp4': false, '山海1.txt': false, 'notes.tsx': false }
    for (const f of Object.keys(files)) writeFileSync(path.join(dir, f), 'x')
    const app = buildApp(settings)
    const res = await app.inject({ method: 'DELETE', url: '/api/downloads/leftovers', headers: { host: '127.0.0.1' } })
    expect(res.json()).toEqual({ deleted: 2 })
    for (const [f, gone] of Object.entries(files)) expect(existsSync(path.join(dir, f)), f).toBe(!gone)
    await app.close()
  })

  it('also takes working folders and the temporary output of a join that broke off, and no finished file', async () => {
    const settings = testSettings()
    const dir = settings.downloadsDir
    const work = 'hls-0123456789abcdef'
    mkdirSync(path.join(dir, work), { recursive: true })
    mkdirSync(path.join(dir, 'hls-mine'), { recursive: true })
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
    expect(res.json()).toEqual({ deleted: 5 })
    for (const [f, gone] of Object.entries(files)) expect(existsSync(path.join(dir, f)), f).toBe(!gone)
    expect(existsSync(path.join(dir, work))).toBe(false)
    await app.close()
  })

  it('a missing downloads folder deletes nothing', async () => {
    const app = buildApp(testSettings())
    const res = await app.inject({ method: 'DELETE', url: '/api/downloads/leftovers', headers: { host: '127.0.0.1' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ deleted: 0 })
    await app.close()
  })
})
