/*
 * Checks the store through real saves and reopens, and its copying function on its own. Reads are
 * answered from memory, so a case about saved data flushes and then opens a second store under the
 * same name, which fills its memory from the database.
 */
import { describe, expect, it, vi } from 'vitest'
import { frozenJson, openKeyValueStore, toJson } from './kvStore'
import { reactive } from 'vue'

/**
 * A new database name per call keeps one test from reading what another saved.
 */
let n = 0
const fresh = () => `kv-${n++}`

describe('key-value store', () => {
  it('a write is readable at once and after a reopen', async () => {
    const name = fresh()
    const a = await openKeyValueStore(name)
    a.write('list', reactive([{ id: 1, name: '甲' }]))
    expect(a.read('list')).toEqual([{ id: 1, name: '甲' }])
    await a.flush()
    const b = await openKeyValueStore(name)
    expect(b.read('list')).toEqual([{ id: 1, name: '甲' }])
  })

  it('keeps the last of many writes of one key and honours removes in order', async () => {
    const name = fresh()
    const a = await openKeyValueStore(name)
    // The loop never yields, so no save timer can fire in between: the 500 writes shrink to one
    // queued put of 499.
    for (let i = 0; i < 500; i++) a.write('pos', i)
    a.write('gone', 'x')
    a.remove('gone')
    a.write('back', 1)
    a.remove('back')
    // The queue holds one entry per key, so put 1, delete, put 2 leaves only put 2.
    a.write('back', 2)
    await a.flush()
    const b = await openKeyValueStore(name)
    expect(b.read('pos')).toBe(499)
    expect(b.read('gone')).toBeUndefined()
    expect(b.read('back')).toBe(2)
  })

  it('a flush while an earlier save is still running starts its own save at once, and the disk ends with the last write', async () => {
    const name = fresh()
    const a = await openKeyValueStore(name)
    // The spy still calls through, so the saves really happen.
    const started = vi.spyOn(IDBDatabase.prototype, 'transaction')
    a.write('pos', 1)
    void a.flush()
    a.write('pos', 2)
    // What a `pagehide` does: the document may be gone before the earlier save finishes.
    void a.flush()
    // Nothing is awaited since the two flushes, so this holds only if each opened its transaction
    // within the call itself.
    expect(started.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(2)
    started.mockRestore()
    // With nothing queued this starts no save, but its promise still waits for both earlier ones.
    await a.flush()
    const b = await openKeyValueStore(name)
    expect(b.read('pos')).toBe(2)
  })

  it('a value changed after writing is not changed in the store', async () => {
    const a = await openKeyValueStore(fresh())
    const list = [{ id: 1 }]
    a.write('l', list)
    list.push({ id: 2 })
    expect(a.read('l')).toEqual([{ id: 1 }])
  })
})

describe('copying into the store', () => {
  it.each<[string, unknown]>([
    ['records and lists', { a: 1, b: [true, null, '乙'], c: { d: -0.5 } }],
    ['what JSON leaves out or turns into null', { gone: undefined, f: () => 1, n: Number.NaN, list: [undefined, () => 1, Infinity] }],
    ['a value with its own JSON form', { when: new Date(0) }],
    ['a reactive value', reactive({ list: [{ id: 1 }] })],
    ['frozen data with something that is not data inside', Object.freeze({ when: new Date(0), list: Object.freeze([undefined]) })],
    ['undefined alone', undefined],
  ])('copies %s as JSON would', (_name, value) => {
    // Undefined is handled apart because JSON.stringify returns undefined for it, which JSON.parse
    // cannot read.
    expect(toJson(value)).toEqual(value === undefined ? null : JSON.parse(JSON.stringify(value)))
  })

  it('takes frozen plain data over as it is, and copies what holds it', () => {
    const chapters = frozenJson([{ title: '第一章', url: '/1.html' }])
    const entry = { id: '青山不语', data: chapters }
    const copy = toJson(entry) as { data: unknown }
    expect(copy).not.toBe(entry)
    // Identity, not equality: the frozen list is shared, while the unfrozen entry around it
    // becomes a new object.
    expect(copy.data).toBe(chapters)
    expect(Object.isFrozen(chapters[0])).toBe(true)
  })
})
